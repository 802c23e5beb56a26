import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ar.com.quenda.app',
  appName: 'Quenda',
  webDir: 'dist/quenda/browser',
  backgroundColor: '#4e8ef7',
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#4e8ef7' },
    StatusBar: { style: 'DARK', backgroundColor: '#002b5d', overlaysWebView: true },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
