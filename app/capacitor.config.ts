import type { CapacitorConfig } from '@capacitor/cli';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The white the app's own splash page and every screen are drawn on. */
const white = '#ffffff';

const pushPlugin = '@capacitor-firebase/messaging';

/**
 * The iOS Firebase SDK stops the app at launch when the bundle holds no GoogleService-Info.plist, and
 * the push plugin starts it as soon as it loads. A shop that has not put its Firebase file in place
 * yet gets an iOS build without the push plugin: the app runs, with push off (the app already goes
 * on without push when the plugin is missing). Android's plugin only fails its calls, so it stays.
 */
const iosHasFirebase = existsSync(join(__dirname, 'ios/App/App/GoogleService-Info.plist'));

function iosPluginsWithoutPush(): string[] {
  const pkg = JSON.parse(readFileSync(join(__dirname, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
    devDependencies?: Record<string, string>;
  };
  // Every dependency, as the CLI itself lists them; it keeps only the ones that are plugins.
  return [...Object.keys(pkg.dependencies ?? {}), ...Object.keys(pkg.devDependencies ?? {})].filter((name) => name !== pushPlugin);
}

const config: CapacitorConfig = {
  appId: 'shop.anthelo.app',
  appName: 'Anthelo',
  webDir: 'dist/browser',
  // The web view's own colour before the first page is painted: no dark or grey frame between
  // the launch screen and the app.
  backgroundColor: white,
  // Bridge logs repeat every plugin call with its arguments, stored tokens included; the web
  // inspector still shows the app's own console in a debug build.
  loggingBehavior: 'none',
  android: {
    // Android 15 draws apps under the system bars: keep the web view between them, as on older phones.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  ios: iosHasFirebase ? {} : { includePlugins: iosPluginsWithoutPush() },
  plugins: {
    // The shop's own overlays show messages that arrive in front.
    FirebaseMessaging: { presentationOptions: [] },
    // The app hides the launch screen itself once its splash page, the same logo on the same white,
    // is on screen, so the hand-over cannot be seen.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: white,
      showSpinner: false,
      // Older Androids draw the launch picture themselves: cropped, never stretched out of shape.
      androidScaleType: 'CENTER_CROP',
      splashFullScreen: false,
      splashImmersive: false,
    },
    StatusBar: {
      overlaysWebView: false,
      backgroundColor: white,
      // Dark text and icons, for the light bar.
      style: 'LIGHT',
    },
    Keyboard: {
      // The whole web view shrinks above the keyboard (iOS; Android's window resizes by itself), and
      // ion-content, the viewport and vh all shrink with it, so Ionic's scroll assist brings a focused
      // field into view. Ionic reads this mode and adds padding of its own only in 'none'; 'body' and
      // 'ionic' resize one element and leave position: fixed layers behind the keyboard.
      resize: 'native',
      // The app has one, light look; the keyboard matches it in the phone's dark mode too.
      style: 'LIGHT',
    },
  },
};

export default config;
