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
  // The page draws under the system bars and keeps its content out of them with the safe-area
  // insets; a dark web view behind it shows before the page has painted.
  backgroundColor: '#1D1C1C',
  android: {
    allowMixedContent: false,
    // No margins around the web view: the page pads itself by the insets it is given.
    adjustMarginsForEdgeToEdge: 'disable',
  },
  plugins: {
    SplashScreen: {
      // Start-up hides it once the root view has loaded.
      launchAutoHide: false,
      backgroundColor: '#1D1C1C',
    },
    StatusBar: {
      // Light icons over the app's dark page, which shows through the bar.
      style: 'DARK',
      overlaysWebView: true,
    },
  },
};

export default config;
