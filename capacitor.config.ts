import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.lumora.vendedores',
  appName: 'Lumora Chats',
  webDir: 'www',
  // The console reaches the system log (logcat, Xcode's console) in debug builds only: a release
  // build keeps message texts, histories and photos inside its web view.
  loggingBehavior: 'debug',
  plugins: {
    // Android 16 draws the app edge to edge: the page is told the bars' insets (env() and the
    // --safe-area-inset-* variables) and keeps its content clear of them itself.
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
  },
};

export default config;
