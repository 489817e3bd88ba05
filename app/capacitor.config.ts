import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.chengyu.app',
  appName: '澄屿',
  webDir: 'dist',
  plugins: {
    // the theme controller hides the splash once the appearance is loaded
    SplashScreen: { launchAutoHide: false },
    Keyboard: { resize: 'native' },
  },
};

export default config;
