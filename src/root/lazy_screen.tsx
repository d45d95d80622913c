import React, { useEffect, useState } from 'react';
import { View } from 'react-native';

import { debugLog } from '@/platform/debug_log/debug_log';
import { colors } from './theme';

type Screen = React.ComponentType<object>;
export type LazyScreen = Screen & { preload: () => Promise<Screen> };

/**
 * A screen whose code loads on first use. The web build splits at the import, so the first screen
 * carries none of the map, the sheets or their animations. Until it has loaded the screen shows a
 * blank page; a failed load is tried again the next time the screen is shown.
 */
export function lazyScreen<M>(load: () => Promise<M>, pick: (module: M) => Screen): LazyScreen {
  let loaded: Screen | undefined;
  let loading: Promise<Screen> | undefined;

  const preload = (): Promise<Screen> => {
    loading ??= load().then(
      (module) => {
        loaded = pick(module);
        return loaded;
      },
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    );
    return loading;
  };

  function Lazy(props: object): React.JSX.Element {
    const [Loaded, setLoaded] = useState<Screen | undefined>(() => loaded);
    useEffect(() => {
      if (Loaded !== undefined) return;
      let live = true;
      preload().then(
        (s) => live && setLoaded(() => s),
        (e: unknown) => debugLog(`Screen failed to load: ${String(e)}`),
      );
      return () => {
        live = false;
      };
    }, [Loaded]);
    if (Loaded === undefined) return <View style={{ flex: 1, backgroundColor: colors.white }} />;
    return <Loaded {...props} />;
  }
  return Object.assign(Lazy, { preload });
}

/** Loads every lazy screen among `components`; the others are there already. */
export function preloadScreens(components: readonly React.ComponentType[]): Promise<unknown> {
  return Promise.all(components.map((c) => ('preload' in c ? (c as LazyScreen).preload() : null)));
}
