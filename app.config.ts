import type { ExpoConfig } from 'expo/config';

// App record: the root component registers under `Haulvex`; people see "Рейсомир".
const config: ExpoConfig = {
  name: 'Рейсомир',
  slug: 'haulvex',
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
      // The foreground service runs as a location service (plugins/withAndroidServices.js).
      'android.permission.FOREGROUND_SERVICE_LOCATION',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.WAKE_LOCK',
      'android.permission.REQUEST_INSTALL_PACKAGES',
      // The tracking line's one-tap fix: the system's question to stop optimising the app's battery use.
      'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
    ],
    // Removed from the merged manifest whichever library brings them; nothing in the app uses them:
    // the template's overlay of developer tools, notifee's exact alarms (the app schedules no
    // notification), its heads-up tweak for one vendor and its closing of system dialogs (old
    // Androids), and the download manager's silent downloads (the app's downloads show their
    // notification).
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.ACCESS_NOTIFICATION_POLICY',
      'android.permission.BROADCAST_CLOSE_SYSTEM_DIALOGS',
      'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
      // firebase-messaging's permission for server pushes: the app polls its server and uses no push.
      'com.google.android.c2dm.permission.RECEIVE',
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
    // Before expo-notifications: a plugin's manifest change runs after those of the plugins listed
    // below it, and this one sets the small icon of every local notification to "ic_notification",
    // which expo-notifications (given no icon of its own) would otherwise take out again.
    ['./plugins/withAndroidServices', { foregroundServiceType: 'location', notificationIcon: 'ic_notification' }],
    ['expo-notifications', { color: '#F7EB70' }],
    [
      'expo-location',
      { isAndroidBackgroundLocationEnabled: true, isAndroidForegroundServiceEnabled: true },
    ],
    // Photos only: no microphone permission (the plugin also blocks it for every library).
    ['expo-image-picker', { microphonePermission: false }],
    // The in-app camera takes photos only: no microphone, and no barcode scanner (its ML Kit
    // libraries stay out of the build).
    ['expo-camera', { microphonePermission: false, recordAudioAndroid: false, barcodeScannerEnabled: false }],
    ['./plugins/withNotificationDrawable', { source: './src/assets/images/ic_notification.png' }],
    // The font families of the styles (`fonts` in src/ui/theme.ts), each with its file: one open
    // font with full Cyrillic, put into the Android project's assets under the family's name.
    [
      './plugins/withAndroidFonts',
      {
        fonts: {
          'SFUIDisplay-Regular': '@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf',
          'SFUIDisplay-Medium': '@expo-google-fonts/inter/500Medium/Inter_500Medium.ttf',
          'SFUIDisplay-Semibold': '@expo-google-fonts/inter/600SemiBold/Inter_600SemiBold.ttf',
          'SFUIDisplay-Bold': '@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf',
        },
        // Drawn with fontWeight '900' as well: Android then asks for the family's bold file.
        bold: ['SFUIDisplay-Bold'],
      },
    ],
  ],
  extra: {
    registeredName: 'Haulvex',
    // The app has no file-based router. Expo's CLI still works out a router folder on every build and,
    // finding src/app (the app's own start-up code), says it uses it as one; naming the router's own
    // default folder, which does not exist, keeps it quiet.
    router: { root: 'app' },
  },
};

export default config;
