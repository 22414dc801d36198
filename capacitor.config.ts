import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.velmora.conteo',
  appName: 'Velmora',
  webDir: 'www',
  server: {
    // The counting server is reached over plain HTTP on the local network.
    androidScheme: 'http',
    cleartext: true,
  },
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
