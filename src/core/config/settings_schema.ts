import { z } from 'zod';

/** Development values: the reference backend and its Maps stand-in on this machine. */
export const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8080/api';
export const DEFAULT_MAPS_API_HOST = 'http://127.0.0.1:8080';
// Matches the reference backend's development key; real builds set their own.
export const DEFAULT_MAPS_API_KEY = 'AIzaDevVantiroLocalStandInKey0000000000';
export const DEFAULT_MAP_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

const httpUrl = z
  .string()
  .url()
  .refine((v) => /^https?:\/\//.test(v), 'must start with http:// or https://');

export const settingsSchema = z.object({
  /** Backend base URL; every request path is appended to it. */
  apiBaseUrl: httpUrl.refine(
    (v) => new URL(v).pathname.replace(/\/+$/, '') === '/api',
    'the path must be /api',
  ),
  /** Origin of the Maps web services (Geocoding, Places Autocomplete). */
  mapsApiHost: httpUrl.refine((v) => {
    const u = new URL(v);
    return u.pathname === '/' && !u.search && !u.hash;
  }, 'must be an origin without a path'),
  /** The mapping provider's 39-character key. */
  mapsApiKey: z.string().length(39),
  /** Raster tile template of the web map; empty means no tiles. */
  mapTileUrl: z.union([z.literal(''), z.string().includes('{z}')]),
});

export type Settings = z.infer<typeof settingsSchema>;

export type RawSettings = {
  apiBaseUrl?: string;
  mapsApiHost?: string;
  mapsApiKey?: string;
  mapTileUrl?: string;
};

/** Fills the defaults in and validates; throws a readable error naming the bad setting. */
export function parseSettings(raw: RawSettings): Settings {
  const result = settingsSchema.safeParse({
    apiBaseUrl: raw.apiBaseUrl || DEFAULT_API_BASE_URL,
    mapsApiHost: raw.mapsApiHost || DEFAULT_MAPS_API_HOST,
    mapsApiKey: raw.mapsApiKey || DEFAULT_MAPS_API_KEY,
    mapTileUrl: raw.mapTileUrl ?? DEFAULT_MAP_TILE_URL,
  });
  if (!result.success) {
    const problems = result.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`);
    throw new Error(`Invalid build settings: ${problems.join('; ')}`);
  }
  const s = result.data;
  return {
    ...s,
    apiBaseUrl: s.apiBaseUrl.replace(/\/+$/, ''),
    mapsApiHost: s.mapsApiHost.replace(/\/+$/, ''),
  };
}
