import { parseSettings } from './settings_schema';

// Expo inlines EXPO_PUBLIC_* at build time; each must be read by its literal name.
const settings = parseSettings({
  apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL,
  mapsApiHost: process.env.EXPO_PUBLIC_MAPS_API_HOST,
  mapsApiKey: process.env.EXPO_PUBLIC_MAPS_API_KEY,
  mapTileUrl: process.env.EXPO_PUBLIC_MAP_TILE_URL,
});

/** Backend base URL, ending in /api. */
export const API_BASE_URL: string = settings.apiBaseUrl;
/** Origin of the Maps web services. */
export const MAPS_API_HOST: string = settings.mapsApiHost;
/** The mapping provider's API key (bundled, so never a secret). */
export const MAPS_API_KEY: string = settings.mapsApiKey;
/** Tile URL template of the web map; empty for no tiles. */
export const MAP_TILE_URL: string = settings.mapTileUrl;
