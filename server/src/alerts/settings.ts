type Env = Record<string, string | undefined>;

/** Settings of the alert, geocoding and push parts, read once from the environment. */
export interface AlertSettings {
  geocoderUrl: string | undefined;
  geocoderKey: string | undefined;
  pushGatewayUrl: string | undefined;
  pushGatewayKey: string | undefined;
  /** Adds the fixed-reply route the benchmark compares against. */
  bench: boolean;
}

const optional = (env: Env, key: string) => env[key]?.trim() || undefined;

export function loadAlertSettings(env: Env = process.env): AlertSettings {
  const bench = env.BENCH?.trim().toLowerCase();
  return {
    geocoderUrl: optional(env, 'GEOCODER_URL'),
    geocoderKey: optional(env, 'GEOCODER_KEY'),
    pushGatewayUrl: optional(env, 'PUSH_GATEWAY_URL'),
    pushGatewayKey: optional(env, 'PUSH_GATEWAY_KEY'),
    bench: bench === '1' || bench === 'true' || bench === 'yes',
  };
}
