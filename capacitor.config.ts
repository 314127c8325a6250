import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tubexa.app',
  appName: 'Tubexa',
  webDir: 'dist',
  plugins: {
    // The default window: dark status-bar text over the theme colour, the page below the bar.
    // Applied by the shells before the first page is drawn.
    StatusBar: { style: 'LIGHT', backgroundColor: '#189AD8', overlaysWebView: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
