/*
 * Capacitor's settings: the app's identity and the web build folder it packages.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.lumora.vendedores',
  appName: 'Lumora Chats',
  webDir: 'www',
};

export default config;
