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
    // The price alerts' check while the app is away, at the interval the system allows (minutes;
    // Android runs it at 15 at the most often). Its script is public/runners/priceAlerts.js.
    BackgroundRunner: { label: 'com.tubexa.app.priceAlerts', src: 'runners/priceAlerts.js', event: 'checkPriceAlerts', repeat: true, interval: 15, autoStart: true },
  },
};

export default config;
