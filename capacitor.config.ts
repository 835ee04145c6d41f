import type { CapacitorConfig } from '@capacitor/cli';

// App id and name come from the build settings so that a white-label build changes one file.
const appId = process.env['CAP_APP_ID'] ?? 'com.sensormonitor.app';
const appName = process.env['CAP_APP_NAME'] ?? 'Sensor Monitor';

const config: CapacitorConfig = {
  appId,
  appName,
  webDir: 'www/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
