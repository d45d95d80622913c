// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceKey<T> = abstract new (...args: any[]) => T;

type Entry =
  | { kind: 'lazySingleton'; build: () => unknown; instance?: { value: unknown } }
  | { kind: 'factory'; build: () => unknown };

/** A table from a class to the way its instance is produced. */
export class ServiceLocator {
  private readonly entries = new Map<ServiceKey<unknown>, Entry>();
  private readonly order: ServiceKey<unknown>[] = [];

  /** Built on first request, then the same instance for the whole run. */
  registerLazySingleton<T>(type: ServiceKey<T>, build: () => T): void {
    this.put(type, { kind: 'lazySingleton', build });
  }

  /** A new instance on every request; whoever asked owns it. */
  registerFactory<T>(type: ServiceKey<T>, build: () => T): void {
    this.put(type, { kind: 'factory', build });
  }

  get<T>(type: ServiceKey<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`${type.name} is not registered`);
    if (entry.kind === 'factory') return entry.build() as T;
    if (!entry.instance) entry.instance = { value: entry.build() };
    return entry.instance.value as T;
  }

  /** Registered types with their kinds, in registration order. */
  registrations(): { type: ServiceKey<unknown>; kind: Entry['kind'] }[] {
    return this.order.map((type) => ({ type, kind: this.entries.get(type)!.kind }));
  }

  private put(type: ServiceKey<unknown>, entry: Entry): void {
    // A later registration replaces an earlier one in place (tests swap in their doubles).
    if (!this.entries.has(type)) this.order.push(type);
    this.entries.set(type, entry);
  }
}
