/**
 * Settings of the Android wrapper, read by the Capacitor CLI (`npx cap sync`). A plain
 * object: the CLI's own config type is not a dependency of this project.
 */
interface PhoneWrapperConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: { allowMixedContent?: boolean };
  plugins?: {
    SplashScreen?: {
      launchShowDuration?: number;
      launchAutoHide?: boolean;
      backgroundColor?: string;
      showSpinner?: boolean;
    };
  };
}

const config: PhoneWrapperConfig = {
  appId: 'com.tovrik.velmora',
  appName: 'Velmora',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    SplashScreen: {
      // The intro splash hides it as soon as it draws; the timeout only covers a
      // web view that never loads the app.
      launchShowDuration: 3000,
      launchAutoHide: true,
      backgroundColor: '#0B1120',
      showSpinner: false,
    },
  },
};

export default config;
