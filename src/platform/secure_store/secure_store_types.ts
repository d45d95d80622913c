/** The keystore-backed key-value store; the app keeps only its session token there. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
}

export const AUTH_TOKEN_KEY = 'auth_token';

/** Every key the app writes; deleting all entries means deleting these. */
export const APP_KEYS: readonly string[] = [AUTH_TOKEN_KEY];

/** A store held in memory only; it forgets everything when the page or process goes. */
export class MemorySecureStore implements SecureStore {
  private readonly values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }

  async deleteAll(): Promise<void> {
    this.values.clear();
  }

  /** Snapshot of the entries, for tests. */
  entries(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}
