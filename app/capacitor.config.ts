import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.brixa.congress',
  appName: 'Brixa Congress',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    // Alert, badge and sound while the app is open on iOS.
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    CapacitorSQLite: { iosDatabaseLocation: 'Library/CapacitorDatabase', androidIsEncryption: false },
  },
};

export default config;
