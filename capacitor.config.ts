// The Capacitor shell: the built app in dist/ inside the Android WebView.
// Plain object (no type import): the CLI is run through npx and is not a dependency.
const config = {
  appId: "teluro.vessa.kp",
  appName: "青禾相册",
  webDir: "dist",
  android: {
    // Every address the app talks to is https in production; the local server is not shipped.
    allowMixedContent: false,
  },
  plugins: {
    SplashScreen: {
      // The start sequence hides it once the first page is ready (native_splash.ts).
      launchAutoHide: false,
      backgroundColor: "#e9fbf2",
      androidScaleType: "CENTER_CROP",
      showSpinner: false,
    },
    StatusBar: {
      // The pages draw under the bar; system_ui.ts sets the icon colour per page.
      overlaysWebView: true,
    },
  },
};

export default config;
