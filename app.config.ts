import type { ExpoConfig } from 'expo/config';
import type { ConfigPlugin } from 'expo/config-plugins';
import { withAndroidManifest } from 'expo/config-plugins';

const BROWN = '#5C2E17';
const SURFACE = '#FBF7F2';

// Figures and tokens travel over HTTPS only: the release build refuses plain HTTP (the debug
// build's own manifest lets the development server through).
const withoutCleartextTraffic: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    const application = modConfig.modResults.manifest.application?.[0];
    if (application) application.$['android:usesCleartextTraffic'] = 'false';
    return modConfig;
  });

const config: ExpoConfig = {
  name: 'Zanobi',
  slug: 'zanobi',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'zanobi',
  userInterfaceStyle: 'light',
  icon: './assets/images/icon.png',
  platforms: ['android', 'web'],
  android: {
    package: 'cd.zanobi.membre',
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive_icon.png',
      backgroundColor: BROWN,
    },
    // A restored phone must never carry a member's token or cached figures.
    allowBackup: false,
    // The app reads figures over the network, plans reminders (which must outlive a restart of
    // the phone) and may show balances after the phone's own fingerprint or face check
    // (USE_BIOMETRIC, and USE_FINGERPRINT for Android 7 to 8.1): nothing else is asked of it. The libraries' own requests for
    // storage, media, vibration, network state and screenshot detection are taken out.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.DETECT_SCREEN_CAPTURE',
      'android.permission.VIBRATE',
      'android.permission.ACCESS_NETWORK_STATE',
    ],
    softwareKeyboardLayoutMode: 'resize',
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Zanobi',
    lang: 'fr',
    favicon: './assets/images/favicon.png',
    themeColor: BROWN,
    backgroundColor: SURFACE,
  },
  plugins: [
    ['expo-router', { root: './src/routes' }],
    'expo-secure-store',
    'expo-local-authentication',
    ['expo-notifications', { icon: './assets/images/adaptive_icon.png', color: BROWN }],
    [
      'expo-splash-screen',
      { image: './assets/images/icon.png', imageWidth: 160, backgroundColor: SURFACE },
    ],
  ],
  experiments: {
    typedRoutes: false,
  },
};

export default withoutCleartextTraffic(config);
