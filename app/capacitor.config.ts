import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.kelvarin.shop',
  appName: 'Kelvarin',
  webDir: 'dist/app/browser',
};

export default config;
