/** Development values: the reference backend and its Maps stand-in on this machine. */
export const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8080/api';
export const DEFAULT_MAPS_API_HOST = 'http://127.0.0.1:8080';
// Matches the reference backend's development key; real builds set their own.
export const DEFAULT_MAPS_API_KEY = 'AIzaDevVantiroLocalStandInKey0000000000';
export const DEFAULT_MAP_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

export type Settings = {
  /** Backend base URL; every request path is appended to it. */
  apiBaseUrl: string;
  /** Origin of the Maps web services (Geocoding, Places Autocomplete). */
  mapsApiHost: string;
  /** The mapping provider's 39-character key. */
  mapsApiKey: string;
  /** Raster tile template of the web map; empty means no tiles. */
  mapTileUrl: string;
};

export type RawSettings = { [K in keyof Settings]?: string };

// Plain checks rather than a schema library: four settings do not justify a sixth of the web
// bundle. Each check gives the problem, or undefined when the value is fine.
function httpUrl(value: string): URL | string {
  if (!/^https?:\/\//.test(value)) return 'must start with http:// or https://';
  try {
    return new URL(value);
  } catch {
    return 'must be a URL';
  }
}

const checks: { [K in keyof Settings]: (value: string) => string | undefined } = {
  apiBaseUrl: (v) => {
    const url = httpUrl(v);
    if (typeof url === 'string') return url;
    return url.pathname.replace(/\/+$/, '') === '/api' ? undefined : 'the path must be /api';
  },
  mapsApiHost: (v) => {
    const url = httpUrl(v);
    if (typeof url === 'string') return url;
    return url.pathname === '/' && !url.search && !url.hash
      ? undefined
      : 'must be an origin without a path';
  },
  mapsApiKey: (v) => (v.length === 39 ? undefined : 'must be 39 characters long'),
  mapTileUrl: (v) => (v === '' || v.includes('{z}') ? undefined : 'must be empty or contain {z}'),
};

/** Fills the defaults in and validates; throws a readable error naming the bad setting. */
export function parseSettings(raw: RawSettings): Settings {
  const s: Settings = {
    apiBaseUrl: raw.apiBaseUrl || DEFAULT_API_BASE_URL,
    mapsApiHost: raw.mapsApiHost || DEFAULT_MAPS_API_HOST,
    mapsApiKey: raw.mapsApiKey || DEFAULT_MAPS_API_KEY,
    mapTileUrl: raw.mapTileUrl ?? DEFAULT_MAP_TILE_URL,
  };
  const problems = (Object.keys(checks) as (keyof Settings)[]).flatMap((key) => {
    const problem = checks[key](s[key]);
    return problem === undefined ? [] : [`${key}: ${problem}`];
  });
  if (problems.length > 0) throw new Error(`Invalid build settings: ${problems.join('; ')}`);
  return {
    ...s,
    apiBaseUrl: s.apiBaseUrl.replace(/\/+$/, ''),
    mapsApiHost: s.mapsApiHost.replace(/\/+$/, ''),
  };
}
