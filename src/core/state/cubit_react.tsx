import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useEffectEvent,
  useState,
  useSyncExternalStore,
} from 'react';

import type { Cubit } from './cubit';

type AnyCubit = Cubit<unknown>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type CubitClass<C> = abstract new (...args: any[]) => C;

const CubitScope = createContext<readonly AnyCubit[]>([]);

/** Makes a state holder available to everything below it. */
export function CubitProvider<S>({
  cubit,
  children,
}: {
  cubit: Cubit<S>;
  children: React.ReactNode;
}): React.JSX.Element {
  const parent = useContext(CubitScope);
  const value = React.useMemo(() => [cubit as AnyCubit, ...parent], [cubit, parent]);
  return <CubitScope.Provider value={value}>{children}</CubitScope.Provider>;
}

/** The nearest provided state holder of the given class. */
export function useProvidedCubit<C>(type: CubitClass<C>): C {
  const scope = useContext(CubitScope);
  // Not `C extends Cubit<unknown>`: a holder's state type makes it no Cubit<unknown> to tsc.
  const found = scope.find((c) => c instanceof type) as C | undefined;
  if (!found) throw new Error(`No ${type.name} provided above this component`);
  return found;
}

/** The holder's current state; re-renders on every emission. */
export function useCubitState<S>(cubit: Cubit<S>): S {
  // A new subscribe function on each render would make React unsubscribe and subscribe again.
  const subscribe = useCallback((onChange: () => void) => cubit.subscribe(onChange), [cubit]);
  const read = useCallback(() => cubit.state, [cubit]);
  return useSyncExternalStore(subscribe, read, read);
}

/** Calls `listener` for each emission (navigation, snackbars); the latest listener is used. */
export function useCubitListener<S>(
  cubit: Cubit<S>,
  listener: (state: S) => void,
  enabled = true,
): void {
  const onState = useEffectEvent(listener);
  useEffect(() => {
    if (!enabled) return undefined;
    return cubit.subscribe((s) => onState(s));
  }, [cubit, enabled]);
}

// Values whose owner has released them; StrictMode's trial unmount puts the first one here.
const released = new WeakSet<object>();

/**
 * Something the calling component creates and releases: made on the first render, released when
 * the component goes away. Under React's StrictMode the trial unmount releases it once; the
 * component then gets a fresh one, so it never works with a closed holder.
 */
export function useOwned<T extends object>(create: () => T, release: (value: T) => void): T {
  const [value, setValue] = useState(create);
  const make = useEffectEvent(create);
  const free = useEffectEvent(release);
  useEffect(() => {
    if (released.has(value)) {
      // Only after StrictMode's trial unmount: one extra render with the fresh value.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setValue(make());
      return undefined;
    }
    return () => {
      released.add(value);
      free(value);
    };
  }, [value]);
  return value;
}

/** A state holder owned by the calling screen: closed when the screen goes away. */
export function useOwnedCubit<C extends { close(): void }>(create: () => C): C {
  return useOwned(create, (cubit) => cubit.close());
}
