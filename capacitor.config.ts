import type { CapacitorConfig } from '@capacitor/cli';

// App id and name come from the build settings so that a white-label build changes one file.
const appId = process.env['CAP_APP_ID'] ?? 'com.sensormonitor.app';
const appName = process.env['CAP_APP_NAME'] ?? 'Sensor Monitor';

const config: CapacitorConfig = {
  appId,
  appName,
  webDir: 'www/browser',
  plugins: {
    // Start-up hides the launch screen once the first screen is ready.
    SplashScreen: { launchAutoHide: false },
    // A push that arrives while the app is open is shown by the app's own dialog, not as a banner.
    FirebaseMessaging: { presentationOptions: ['badge', 'sound'] },
  },
};

export default config;
