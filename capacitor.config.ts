// Native shell settings. Kept as a plain object so the web build needs no
// Capacitor CLI; the CLI reads this file when the native projects are made.
import manifest from './src/host/page/manifest.json';

const config = {
  appId: 'app.corvanta.plates',
  appName: 'Corvanta',
  webDir: 'www',
  plugins: {
    SplashScreen: {
      // The app hides it once the first plates are in. The installed web app's start colour.
      launchAutoHide: false,
      backgroundColor: manifest.background_color,
    },
  },
};

export default config;
