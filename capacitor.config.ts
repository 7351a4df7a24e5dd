// Native shell settings. Kept as a plain object so the web build needs no
// Capacitor CLI; the CLI reads this file when the native projects are made.
const config = {
  appId: 'app.corvanta.plates',
  appName: 'Corvanta',
  webDir: 'www',
  plugins: {
    SplashScreen: {
      // The app hides it once the first plates are in.
      launchAutoHide: false,
      backgroundColor: '#488aff',
    },
  },
};

export default config;
