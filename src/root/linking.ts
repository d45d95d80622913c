import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import type { RootStackParamList, RouteName } from './routes';

/** The app's URL scheme on phones: `vantiro://map/points/12` is the web's `/map/points/12`. */
export const APP_SCHEME = 'vantiro';

const POINT_PATH = /^\/?map\/?\?pointId=(\d+)$/;

/** The screens an address can open; any other address opens the first screen. */
const LINKED: ReadonlySet<string> = new Set<RouteName>([
  'Welcome',
  'Login',
  'SignUp',
  'OTP',
  'Map',
]);

type State = ReturnType<typeof defaultStateFromPath>;

function routeNames(state: State): string[] {
  return (state?.routes ?? []).flatMap((r) => [r.name, ...routeNames(r.state as State)]);
}

/** Point ids in links are positive whole numbers; anything else opens the map alone. */
function pointId(text: string): number | undefined {
  const id = Number(text);
  return Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

/**
 * Addresses of the screens in the browser (and links on phones): `/`, `/login`, `/signup`,
 * `/code`, `/map`, and `/map/points/<id>` for the map with one point's details open.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [`${APP_SCHEME}://`],
  config: {
    screens: {
      Welcome: '',
      Login: 'login',
      SignUp: 'signup',
      OTP: 'code',
      Map: {
        path: 'map',
        alias: ['map/points/:pointId'],
        parse: { pointId },
      },
    },
  },
  getStateFromPath(path, options) {
    const state = defaultStateFromPath(path, options);
    return routeNames(state).every((name) => LINKED.has(name)) ? state : undefined;
  },
  getPathFromState(state, options) {
    // A point's details are part of the address as a path, not as a query.
    return defaultPathFromState(state, options).replace(POINT_PATH, '/map/points/$1');
  },
};
