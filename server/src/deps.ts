import type { Config } from './config.js';
import type { Db } from './db/index.js';
import { SlidingWindow } from './auth/rateLimit.js';

export interface Limits {
  loginPerAddress: SlidingWindow;
  loginPerEmail: SlidingWindow;
  registerPerAddress: SlidingWindow;
  registerPerEmail: SlidingWindow;
  resetPerAddress: SlidingWindow;
  resetPerEmail: SlidingWindow;
}

/** What every route plugin is given. */
export interface RouteDeps {
  config: Config;
  db: Db;
  limits: Limits;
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
  };
}
