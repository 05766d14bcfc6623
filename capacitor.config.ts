import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.lumora.vendedores',
  appName: 'Lumora Chats',
  webDir: 'www',
  // The console reaches the system log (logcat, Xcode's console) in debug builds only: a release
  // build keeps message texts, histories and photos inside its web view.
  loggingBehavior: 'debug',
};

export default config;
