import type { ExpoConfig } from 'expo/config';

// App record: the root component registers under `Haulvex`; people see "Рейсомир".
const config: ExpoConfig = {
  name: 'Рейсомир',
  slug: 'haulvex',
  scheme: 'haulvex',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './src/assets/images/icon.png',
  userInterfaceStyle: 'light',
  platforms: ['android', 'web'],
  android: {
    package: 'com.haulvex.driver',
    versionCode: 1,
    adaptiveIcon: {
      foregroundImage: './src/assets/images/adaptive-icon.png',
      backgroundColor: '#F7EB70',
    },
    permissions: [
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.CAMERA',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_DATA_SYNC',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.WAKE_LOCK',
      'android.permission.REQUEST_INSTALL_PACKAGES',
    ],
  },
  web: {
    bundler: 'metro',
    lang: 'ru',
    output: 'single',
    favicon: './src/assets/images/favicon.png',
  },
  plugins: [
    'expo-font',
    'expo-secure-store',
    'expo-localization',
    [
      'expo-notifications',
      { icon: './src/assets/images/ic_notification.png', color: '#F7EB70' },
    ],
    [
      'expo-location',
      { isAndroidBackgroundLocationEnabled: true, isAndroidForegroundServiceEnabled: true },
    ],
    'expo-image-picker',
    ['./plugins/withNotificationDrawable', { source: './src/assets/images/ic_notification.png' }],
  ],
  extra: {
    registeredName: 'Haulvex',
  },
};

export default config;
