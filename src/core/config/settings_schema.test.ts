import {
  DEFAULT_API_BASE_URL,
  DEFAULT_MAP_TILE_URL,
  DEFAULT_MAPS_API_HOST,
  DEFAULT_MAPS_API_KEY,
  parseSettings,
  type RawSettings,
} from './settings_schema';

const KEY = 'AIzaSyA-0123456789abcdefghijklmnopqrstu';

describe('parseSettings', () => {
  it('fills every missing or empty setting with its development value', () => {
    const defaults = {
      apiBaseUrl: DEFAULT_API_BASE_URL,
      mapsApiHost: DEFAULT_MAPS_API_HOST,
      mapsApiKey: DEFAULT_MAPS_API_KEY,
      mapTileUrl: DEFAULT_MAP_TILE_URL,
    };
    expect(parseSettings({})).toEqual(defaults);
    expect(parseSettings({ apiBaseUrl: '', mapsApiHost: '', mapsApiKey: '' })).toEqual(defaults);
  });

  it('takes good values, dropping trailing slashes; an empty tile URL means no tiles', () => {
    expect(
      parseSettings({
        apiBaseUrl: 'https://api.example.ua/api/',
        mapsApiHost: 'https://maps.example.ua/',
        mapsApiKey: KEY,
        mapTileUrl: '',
      }),
    ).toEqual({
      apiBaseUrl: 'https://api.example.ua/api',
      mapsApiHost: 'https://maps.example.ua',
      mapsApiKey: KEY,
      mapTileUrl: '',
    });
  });

  it.each<[string, RawSettings, RegExp]>([
    ['a base URL of another scheme', { apiBaseUrl: 'ftp://x.ua/api' }, /apiBaseUrl: must start/],
    ['a base URL that does not parse', { apiBaseUrl: 'http://' }, /apiBaseUrl: must be a URL/],
    ['a base URL off /api', { apiBaseUrl: 'http://x.ua/v1' }, /apiBaseUrl: the path must be \/api/],
    [
      'a Maps host with a path',
      { mapsApiHost: 'http://x.ua/maps' },
      /mapsApiHost: must be an origin/,
    ],
    [
      'a Maps host with a query',
      { mapsApiHost: 'http://x.ua/?a=1' },
      /mapsApiHost: must be an origin/,
    ],
    ['a key of 38 characters', { mapsApiKey: KEY.slice(1) }, /mapsApiKey: must be 39/],
    ['a tile URL without {z}', { mapTileUrl: 'https://t.ua/a.png' }, /mapTileUrl: must be empty/],
  ])('refuses %s, naming it', (_name, raw, message) => {
    expect(() => parseSettings(raw)).toThrow(message);
  });

  it('names every bad setting at once', () => {
    expect(() => parseSettings({ apiBaseUrl: 'x', mapsApiKey: 'short' })).toThrow(
      'Invalid build settings: apiBaseUrl: must start with http:// or https://; mapsApiKey: must be 39 characters long',
    );
  });
});
