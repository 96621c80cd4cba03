import type { Config } from './config.js';
import type { Db } from './db/index.js';
import { SlidingWindow } from './auth/rateLimit.js';
import { KeyedBuckets } from './chat/tokenBucket.js';
import type { Realtime } from './realtime/socket.js';

export interface Limits {
  loginPerAddress: SlidingWindow;
  loginPerEmail: SlidingWindow;
  loginPerEmailAndAddress: SlidingWindow;
  registerPerAddress: SlidingWindow;
  registerPerEmail: SlidingWindow;
  resetPerAddress: SlidingWindow;
  resetPerEmail: SlidingWindow;
  geocodePerAddress: SlidingWindow;
  /** Per user id, across all that user's requests and sockets (one node's share). */
  alertsPerUser: KeyedBuckets;
  chatSendsPerUser: KeyedBuckets;
  chatSavesPerUser: KeyedBuckets;
}

/** What every route plugin is given. */
export interface RouteDeps {
  config: Config;
  db: Db;
  limits: Limits;
  /** The service's socket.io server, which pushes to browser devices too. */
  io: Realtime;
}

export function createLimits(config: Config['rateLimit'], perUser: Config['userLimits']): Limits {
  const window = (limit: number) => new SlidingWindow(config.windowMs, limit);
  const chat = () => new KeyedBuckets(perUser.chatBurst, perUser.chatPerSecond);
  return {
    loginPerAddress: window(config.loginPerAddress),
    loginPerEmail: window(config.loginFailuresPerEmail),
    loginPerEmailAndAddress: window(config.loginFailuresPerEmailAndAddress),
    registerPerAddress: window(config.registerPerAddress),
    registerPerEmail: window(config.registerPerEmail),
    resetPerAddress: window(config.resetPerAddress),
    resetPerEmail: window(config.resetPerEmail),
    geocodePerAddress: window(config.geocodePerAddress),
    alertsPerUser: new KeyedBuckets(perUser.alertBurst, perUser.alertsPerMinute / 60),
    chatSendsPerUser: chat(),
    chatSavesPerUser: chat(),
  };
}
