import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Zanobi',
  slug: 'zanobi',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'zanobi',
  userInterfaceStyle: 'light',
  icon: './assets/images/logo.jpg',
  platforms: ['android', 'web'],
  android: {
    package: 'cd.zanobi.membre',
    // A restored phone must never carry a member's token or cached figures.
    allowBackup: false,
    // The app only reads figures over the network: nothing else is asked of the phone.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    softwareKeyboardLayoutMode: 'resize',
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Zanobi',
    lang: 'fr',
    favicon: './assets/images/favicon.png',
    themeColor: '#5C2E17',
    backgroundColor: '#FBF7F2',
  },
  plugins: [['expo-router', { root: './src/routes' }], 'expo-secure-store'],
  experiments: {
    typedRoutes: false,
  },
};

export default config;
