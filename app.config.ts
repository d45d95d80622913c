import type { ConfigContext, ExpoConfig } from 'expo/config';

import { require as requireTs } from 'tsx/cjs/api';

import type * as SettingsSchema from './src/core/config/settings_schema';

// The app's own settings schema, loaded from its TypeScript source.
const { parseSettings } = requireTs(
  './src/core/config/settings_schema.ts',
  __filename,
) as typeof SettingsSchema;

// A bad setting stops the build here instead of reaching a user.
parseSettings({
  apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL,
  mapsApiHost: process.env.EXPO_PUBLIC_MAPS_API_HOST,
  mapsApiKey: process.env.EXPO_PUBLIC_MAPS_API_KEY,
  mapTileUrl: process.env.EXPO_PUBLIC_MAP_TILE_URL,
});

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Vantiro App',
  slug: 'vantiro-app',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/images/logo_icon.png',
  ios: {
    bundleIdentifier: 'ua.vantiro.app',
    supportsTablet: false,
    config: { googleMapsApiKey: process.env.GOOGLE_MAPS_IOS_API_KEY ?? '' },
    infoPlist: {
      NSLocationWhenInUseUsageDescription: 'Показуємо сервіси поруч із вами на карті.',
      NSPhotoLibraryUsageDescription: 'Додавайте фото сервісів і свого профілю.',
    },
  },
  android: {
    package: 'ua.vantiro.app',
    permissions: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'],
    config: { googleMaps: { apiKey: process.env.GOOGLE_MAPS_ANDROID_API_KEY ?? '' } },
  },
  web: {
    name: 'Vantiro App',
    shortName: 'Vantiro',
    lang: 'en-US',
    bundler: 'metro',
    output: 'single',
  },
  plugins: ['expo-secure-store', 'expo-font'],
});
