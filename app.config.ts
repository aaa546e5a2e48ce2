import type { ExpoConfig } from 'expo/config';

// Validates the build-time settings: a bad API address fails the build here, not at run time.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readBuildSettings } = require('./config/buildSettings.js');
try {
  readBuildSettings(process.env);
} catch (error) {
  // The Expo CLI prints a ConfigError once, as its message alone; any other error twice, with a stack trace.
  if (error instanceof Error) error.name = 'ConfigError';
  throw error;
}

const config: ExpoConfig = {
  name: 'ads 演示',
  slug: 'ads-demo',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'adsdemo',
  android: {
    package: 'com.example.adsdemo',
    permissions: ['android.permission.INTERNET'],
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.RECORD_AUDIO',
      'android.permission.VIBRATE',
    ],
  },
  web: {
    name: 'ads 演示',
    shortName: 'ads 演示',
    bundler: 'metro',
    output: 'single',
  },
  plugins: ['expo-secure-store', 'expo-video'],
};

export default config;
