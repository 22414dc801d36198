import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.velmora.conteo',
  appName: 'Velmora',
  webDir: 'www',
  // Capacitor logs only in debug builds; the WebView can be inspected only in debug builds
  // (webContentsDebuggingEnabled is left to its build-type default on both platforms).
  loggingBehavior: 'debug',
  server: {
    // The counting server is reached over plain HTTP at the address typed on the settings
    // screen; an http page origin keeps those requests from being blocked as mixed content.
    androidScheme: 'http',
    cleartext: true,
  },
  android: {
    // Android 15 draws apps edge to edge: the WebView keeps clear of the status and navigation bars.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    // Hidden by the app once the sign-in screen is shown.
    SplashScreen: { launchAutoHide: false },
    // Edge to edge, Android no longer shrinks the WebView for the keyboard by itself.
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
