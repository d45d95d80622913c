/*
 * Wraps the stack navigator in typed moves, so a route name and its parameters are checked
 * together at the call. The casts inside `push` and `replace` drop that check, which leaves `Args`
 * as the guard for callers.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList, RouteName } from './routes';

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * Parameters may be left out only where the route's type admits undefined: `push('Map')` compiles,
 * `push('EditProfile')` without a profile does not.
 */
type Args<R extends RouteName> = undefined extends RootStackParamList[R]
  ? [route: R, params?: RootStackParamList[R]]
  : [route: R, params: RootStackParamList[R]];

/** The stack's three moves: push on top, replace the top, or make one screen the only one. */
export function useAppNavigation() {
  const navigation = useNavigation<AppNavigation>();
  return {
    navigation,
    push: <R extends RouteName>(...[route, params]: Args<R>) =>
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      (navigation.push as (r: R, p?: any) => void)(route, params),
    replace: <R extends RouteName>(...[route, params]: Args<R>) =>
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      (navigation.replace as (r: R, p?: any) => void)(route, params),
    resetTo: <R extends RouteName>(...[route, params]: Args<R>) =>
      navigation.reset({ index: 0, routes: [{ name: route, params }] }),
    // With nothing beneath, as after `resetTo`, this does nothing.
    back: () => {
      if (navigation.canGoBack()) navigation.goBack();
    },
  };
}
