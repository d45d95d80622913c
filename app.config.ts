import type { ConfigContext, ExpoConfig } from 'expo/config';

import { require as requireTs } from 'tsx/cjs/api';

import type * as SettingsSchema from './src/core/config/settings_schema';
import type * as LinkQueries from './plugins/with_link_queries';

// The app's own settings schema and config plugins, loaded from their TypeScript source.
const { parseSettings } = requireTs(
  './src/core/config/settings_schema.ts',
  __filename,
) as typeof SettingsSchema;
const { withLinkQueries } = requireTs(
  './plugins/with_link_queries.ts',
  __filename,
) as typeof LinkQueries;
const { version } = requireTs('./package.json', __filename) as { version: string };

// A bad setting stops the build here instead of reaching a user.
const settings = parseSettings({
  apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL,
  mapsApiHost: process.env.EXPO_PUBLIC_MAPS_API_HOST,
  mapsApiKey: process.env.EXPO_PUBLIC_MAPS_API_KEY,
  mapTileUrl: process.env.EXPO_PUBLIC_MAP_TILE_URL,
});

const iosMapsKey = process.env.GOOGLE_MAPS_IOS_API_KEY ?? '';
const androidMapsKey = process.env.GOOGLE_MAPS_ANDROID_API_KEY ?? '';

// Builds for testers and the stores (eas.json's profiles) never fall back to the development
// defaults, which point at this machine; the iPhone map has its own provider without a key.
const profile = process.env.EAS_BUILD_PROFILE;
if (profile === 'preview' || profile === 'production') {
  const required = {
    EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL,
    EXPO_PUBLIC_MAPS_API_HOST: process.env.EXPO_PUBLIC_MAPS_API_HOST,
    EXPO_PUBLIC_MAPS_API_KEY: process.env.EXPO_PUBLIC_MAPS_API_KEY,
    GOOGLE_MAPS_ANDROID_API_KEY: androidMapsKey,
  };
  const missing = Object.entries(required).filter(([, value]) => !value);
  if (missing.length > 0) {
    throw new Error(`The ${profile} build needs ${missing.map(([name]) => name).join(', ')}`);
  }
  if (profile === 'production' && ![settings.apiBaseUrl, settings.mapsApiHost].every(isHttps)) {
    throw new Error('The production build talks to its backend and the Maps services over HTTPS');
  }
}

function isHttps(url: string): boolean {
  return url.startsWith('https://');
}

/**
 * package.json's version is the one place: the stores' build numbers follow from it
 * (1.2.3 → 10203), so every release raises the version.
 */
function buildNumber(semver: string): number {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(semver);
  if (parts === null) throw new Error(`package.json version "${semver}" is not major.minor.patch`);
  const [major, minor, patch] = parts.slice(1).map(Number) as [number, number, number];
  if (major < 1 || minor > 99 || patch > 99) {
    throw new Error(`package.json version "${semver}": major from 1, minor and patch up to 99`);
  }
  return major * 10000 + minor * 100 + patch;
}

const LOCATION_TEXT = 'Показуємо сервіси поруч із вами на карті.';
const PHOTOS_TEXT = 'Додавайте фото сервісів і свого профілю.';

// Nothing records sound or takes pictures, the gallery comes through the system's photo picker,
// and nothing writes to shared storage or draws over other apps.
const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.CAMERA',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

// The details sheet opens phone numbers and websites (the route link is a website too).
const LINK_SCHEMES = ['tel', 'https'];

const LINKED_FOR_THE_APP = {
  NSPrivacyCollectedDataTypeLinked: true,
  NSPrivacyCollectedDataTypeTracking: false,
  NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
};

const appConfig = (config: ConfigContext['config']): ExpoConfig => ({
  ...config,
  name: 'Vantiro App',
  slug: 'vantiro-app',
  // Links such as vantiro://map/points/12 open the app at that screen (src/root/linking.ts).
  scheme: 'vantiro',
  version,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/images/app/icon.png',
  ios: {
    bundleIdentifier: 'ua.vantiro.app',
    buildNumber: String(buildNumber(version)),
    supportsTablet: false,
    // No key, no GMSApiKey entry: the map view then uses Apple's map.
    config: iosMapsKey === '' ? {} : { googleMapsApiKey: iosMapsKey },
    infoPlist: { LSApplicationQueriesSchemes: LINK_SCHEMES },
    privacyManifests: {
      NSPrivacyTracking: false,
      NSPrivacyTrackingDomains: [],
      // What reaches the backend (the account, the profile, added points, reviews, complaints,
      // support messages) and the location the map shows, which stays with the map view.
      NSPrivacyCollectedDataTypes: [
        {
          NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypePhoneNumber',
          ...LINKED_FOR_THE_APP,
        },
        { NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeName', ...LINKED_FOR_THE_APP },
        {
          NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeEmailAddress',
          ...LINKED_FOR_THE_APP,
        },
        {
          NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypePhotosorVideos',
          ...LINKED_FOR_THE_APP,
        },
        {
          NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeOtherUserContent',
          ...LINKED_FOR_THE_APP,
        },
        {
          NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeCustomerSupport',
          ...LINKED_FOR_THE_APP,
        },
        {
          NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypePreciseLocation',
          ...LINKED_FOR_THE_APP,
          NSPrivacyCollectedDataTypeLinked: false,
        },
      ],
      // The required-reason APIs of React Native, the Expo modules and the map, with their reasons.
      NSPrivacyAccessedAPITypes: [
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
          NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
        },
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
          NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1', '3B52.1'],
        },
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
          NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
        },
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
          NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'],
        },
      ],
    },
  },
  android: {
    package: 'ua.vantiro.app',
    versionCode: buildNumber(version),
    adaptiveIcon: {
      foregroundImage: './assets/images/app/adaptive_icon_foreground.png',
      monochromeImage: './assets/images/app/adaptive_icon_monochrome.png',
      backgroundColor: '#FFFFFF',
    },
    permissions: ['android.permission.INTERNET'],
    blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
    config: androidMapsKey === '' ? {} : { googleMaps: { apiKey: androidMapsKey } },
  },
  web: {
    name: 'Vantiro App',
    shortName: 'Vantiro',
    lang: 'uk', // the language of the screens' texts
    bundler: 'metro',
    output: 'single',
  },
  // The map view picks the platform's own map on iPhones built without a Google key.
  extra: { iosGoogleMaps: iosMapsKey !== '' },
  plugins: [
    // The token is read without Face ID.
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-font',
    'expo-asset',
    'expo-system-ui',
    [
      'expo-splash-screen',
      { image: './assets/images/app/splash_icon.png', imageWidth: 200, backgroundColor: '#FFFFFF' },
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission: LOCATION_TEXT,
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        motionUsagePermission: false,
      },
    ],
    [
      'expo-image-picker',
      { photosPermission: PHOTOS_TEXT, cameraPermission: false, microphonePermission: false },
    ],
    [
      'react-native-maps',
      { iosGoogleMapsApiKey: iosMapsKey, androidGoogleMapsApiKey: androidMapsKey },
    ],
  ],
});

export default ({ config }: ConfigContext): ExpoConfig =>
  withLinkQueries(appConfig(config), { schemes: LINK_SCHEMES });
