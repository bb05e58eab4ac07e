import type { ConfigContext, ExpoConfig } from 'expo/config';

import { physicalCenters } from './src/shared/centers';

const env = process.env;

// Deployment values come from the environment; the app reads them through src/config.ts.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Sabboura',
  slug: 'sabboura',
  version: env.SABBOURA_APP_VERSION ?? '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/images/icon.png',
  scheme: 'sabboura',
  ios: {
    bundleIdentifier: 'com.sabboura.app',
    supportsTablet: false,
    // The Firebase project's own files, kept out of the repository: prebuild copies them in.
    ...(env.SABBOURA_IOS_FIREBASE_PLIST ? { googleServicesFile: env.SABBOURA_IOS_FIREBASE_PLIST } : {}),
  },
  android: {
    package: 'com.sabboura.app',
    ...(env.SABBOURA_ANDROID_FIREBASE_JSON ? { googleServicesFile: env.SABBOURA_ANDROID_FIREBASE_JSON } : {}),
    adaptiveIcon: { foregroundImage: './assets/images/adaptive-icon.png', backgroundColor: '#2B7893' },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Sabboura',
    lang: 'ar',
    favicon: './assets/images/favicon.png',
  },
  plugins: ['expo-video', '@config-plugins/react-native-pdf', ['expo-notifications', {}]],
  extra: {
    cloud: env.EXPO_PUBLIC_CLOUD === 'firebase' ? 'firebase' : 'local',
    localCloudUrl: env.EXPO_PUBLIC_LOCAL_CLOUD_URL ?? '',
    // A list of another length stops the build, as it stops the server and the console's build.
    centers: physicalCenters(env.SABBOURA_CENTERS),
    links: {
      googlePlay: env.SABBOURA_GOOGLE_PLAY_URL,
      appStore: env.SABBOURA_APP_STORE_URL,
      facebook: env.SABBOURA_FACEBOOK_URL,
      tiktok: env.SABBOURA_TIKTOK_URL,
      youtube: env.SABBOURA_YOUTUBE_URL,
    },
    whatsappNumber: env.SABBOURA_WHATSAPP_NUMBER,
    developerName: env.SABBOURA_DEVELOPER_NAME,
    firebase: {
      apiKey: env.EXPO_PUBLIC_FIREBASE_API_KEY,
      authDomain: env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
      databaseURL: env.EXPO_PUBLIC_FIREBASE_DATABASE_URL,
      projectId: env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
      storageBucket: env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
      messagingSenderId: env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
      appId: env.EXPO_PUBLIC_FIREBASE_APP_ID,
    },
    vapidKey: env.EXPO_PUBLIC_FIREBASE_VAPID_KEY,
    // "firestore=127.0.0.1:8080,auth=127.0.0.1:9099,functions=127.0.0.1:5001": local emulators.
    firebaseEmulators: env.EXPO_PUBLIC_FIREBASE_EMULATORS,
    // Checked by the app and by the functions' build, which refuses a misspelt one.
    firebaseRegion: env.SABBOURA_FIREBASE_REGION,
    // The functions' build reads the same switch: on, they refuse calls without a token.
    appCheck: {
      enabled: ['1', 'true', 'on', 'yes'].includes((env.SABBOURA_APP_CHECK ?? '').trim().toLowerCase()),
      siteKey: env.SABBOURA_APP_CHECK_SITE_KEY,
      debugToken: env.SABBOURA_APP_CHECK_DEBUG_TOKEN,
    },
  },
});
