// Native shell of the merchant app. Read by the Capacitor CLI (`npm run cap -- sync`)
// and copied into the Android and iOS projects; the web build itself does not use it.
// The CLI is not installed in the workspace (app/scripts/cap.mjs fetches it), so the
// part of its configuration type used here is written out below.
//
// Settings that live in the native projects instead of here:
// - portrait only: `android:screenOrientation` in AndroidManifest.xml, the
//   `UISupportedInterfaceOrientations` keys in Info.plist;
// - launch screen: the native launch theme / LaunchScreen.storyboard, kept on screen by
//   MainActivity / MainViewController until the web view has drawn the first page;
// - no over-scroll glow on Android: MainActivity;
// - cleartext traffic: network_security_config.xml (debug builds may reach the emulator host).
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  backgroundColor?: string;
  zoomEnabled?: boolean;
  server?: { androidScheme?: 'http' | 'https'; cleartext?: boolean };
  android?: { allowMixedContent?: boolean };
  ios?: {
    contentInset?: 'automatic' | 'scrollableAxes' | 'never' | 'always';
    scrollEnabled?: boolean;
    allowsLinkPreview?: boolean;
    preferredContentMode?: 'recommended' | 'desktop' | 'mobile';
  };
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'com.lanyue.merchant',
  appName: '澜岳商家',
  webDir: 'dist',
  // Matches the page background, so no dark frame shows between launch screen and first page.
  backgroundColor: '#ffffff',
  zoomEnabled: false,
  server: {
    // The bundled web assets are served from https://localhost (Android) and
    // capacitor://localhost (iOS); nothing is loaded over plain HTTP.
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    // Web content debugging stays on for debug builds only (the default on both platforms).
    allowMixedContent: false,
  },
  ios: {
    // The web view draws under the status bar and home indicator; pages pad with the
    // safe-area insets. The document itself never scrolls (pages scroll inside their
    // content area), so there is nothing to bounce at the edges.
    contentInset: 'never',
    scrollEnabled: false,
    allowsLinkPreview: false,
    preferredContentMode: 'mobile',
  },
  plugins: {
    // Immersive status bar with light text over the red title bar. Insets reach the page
    // as `env(safe-area-inset-*)` and `--safe-area-inset-*`.
    SystemBars: {
      style: 'DARK',
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
    },
    // The barcode scanner and the secure storage plugins take no configuration here.
  },
};

export default config;
