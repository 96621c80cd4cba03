/*
 * Capacitor wraps the web build in dist as the native app, under this id and name.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.zelvane',
  appName: 'Zelvane',
  webDir: 'dist',
};

export default config;
