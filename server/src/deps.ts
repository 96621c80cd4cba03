/*
 * Defines what route plugins receive and builds the rate limiters among it. createLimits makes one
 * limiter object per rule, either a sliding window or a set of token buckets, and hands each the
 * same optional `shared` store. The limiters hold the running counts, so routes must use the one
 * Limits object rather than create their own.
 */
import type { Config } from './config.js';
import type { Db } from './db/index.js';
import { SlidingWindow } from './auth/rateLimit.js';
import type { SharedLimits } from './auth/sharedLimits.js';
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
  vehicleEnquiriesPerUser: SlidingWindow;
  foundReportsPerUser: SlidingWindow;
  /** Per user id, across all that user's requests and sockets. */
  alertsPerUser: KeyedBuckets;
  /**
   * Sends and saves have the same burst and rate but separate buckets, so using up one leaves the
   * other untouched.
   */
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

/** Every limit, counted in Redis across the nodes when `shared` is given, else on this node. */
export function createLimits(
  config: Config['rateLimit'],
  perUser: Config['userLimits'],
  shared?: SharedLimits,
): Limits {
  // All windows have the same length, windowMs; only the name and the limit differ. Give each a
  // distinct name, as they share one store.
  const window = (name: string, limit: number) =>
    new SlidingWindow(name, config.windowMs, limit, shared);
  const chat = (name: string) =>
    new KeyedBuckets(name, perUser.chatBurst, perUser.chatPerSecond, shared);
  // Buckets take a rate per second, so the per-minute alert setting is divided by 60: 6 alerts a
  // minute becomes 0.1 a second.
  return {
    loginPerAddress: window('login-address', config.loginPerAddress),
    loginPerEmail: window('login-email', config.loginFailuresPerEmail),
    loginPerEmailAndAddress: window('login-pair', config.loginFailuresPerEmailAndAddress),
    registerPerAddress: window('register-address', config.registerPerAddress),
    registerPerEmail: window('register-email', config.registerPerEmail),
    resetPerAddress: window('reset-address', config.resetPerAddress),
    resetPerEmail: window('reset-email', config.resetPerEmail),
    geocodePerAddress: window('geocode-address', config.geocodePerAddress),
    vehicleEnquiriesPerUser: window('vehicle-enquiry-user', config.vehicleEnquiryPerUser),
    foundReportsPerUser: window('found-report-user', config.foundReportsPerUser),
    alertsPerUser: new KeyedBuckets(
      'alerts-user',
      perUser.alertBurst,
      perUser.alertsPerMinute / 60,
      shared,
    ),
    chatSendsPerUser: chat('chat-send-user'),
    chatSavesPerUser: chat('chat-save-user'),
  };
}
