import type { CapacitorConfig } from '@capacitor/cli';

// The shells show only the files bundled from the production build: no remote start address,
// the Android web view on https://localhost like the iOS one on capacitor://localhost (both are
// in the back-end's default CORS_ORIGINS), and no plain-http content anywhere.
const config: CapacitorConfig = {
  appId: 'com.kelvarin.shop',
  appName: 'Kelvarin',
  webDir: 'dist/app/browser',
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
  },
};

export default config;
