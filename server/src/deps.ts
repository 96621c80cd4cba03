import type { Config } from './config.js';
import type { Db } from './db/index.js';
import { SlidingWindow } from './auth/rateLimit.js';
import type { Realtime } from './realtime/socket.js';

export interface Limits {
  loginPerAddress: SlidingWindow;
  loginPerEmail: SlidingWindow;
  registerPerAddress: SlidingWindow;
  registerPerEmail: SlidingWindow;
  resetPerAddress: SlidingWindow;
  resetPerEmail: SlidingWindow;
  geocodePerAddress: SlidingWindow;
}

/** What every route plugin is given. */
export interface RouteDeps {
  config: Config;
  db: Db;
  limits: Limits;
  /** The service's socket.io server, which pushes to browser devices too. */
  io: Realtime;
}

export function createLimits(config: Config['rateLimit']): Limits {
  const window = (limit: number) => new SlidingWindow(config.windowMs, limit);
  return {
    loginPerAddress: window(config.loginPerAddress),
    loginPerEmail: window(config.loginFailuresPerEmail),
    registerPerAddress: window(config.registerPerAddress),
    registerPerEmail: window(config.registerPerEmail),
    resetPerAddress: window(config.resetPerAddress),
    resetPerEmail: window(config.resetPerEmail),
    geocodePerAddress: window(config.geocodePerAddress),
  };
}
