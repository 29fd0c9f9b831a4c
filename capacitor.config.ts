import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.example.tovalin',
  appName: 'Tovalin',
  webDir: 'dist',
  server: {
    // Only https: nothing the app loads may travel in the clear.
    cleartext: false,
    // The web view never leaves the app; outside pages open in the in-app browser.
    allowNavigation: [],
  },
  android: {
    allowMixedContent: false,
  },
  plugins: {
    SplashScreen: {
      // Start-up hides it once the root view has loaded.
      launchAutoHide: false,
      backgroundColor: '#1D1C1C',
    },
  },
};

export default config;
