import { pushMessage, type PushGateway } from './gateway.js';

export interface HttpGatewayOptions {
  url: string;
  key: string;
  timeoutMs?: number;
  fetchImpl?: typeof fetch;
}

/**
 * A real push gateway: POST <url> with the key as a bearer and
 * {"to": <token>, "device_type": ..., "notification": {"title", "body"}}.
 */
export function httpGateway(options: HttpGatewayOptions): PushGateway {
  const fetchImpl = options.fetchImpl ?? fetch;
  return {
    async send(device, notification) {
      const res = await fetchImpl(options.url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${options.key}`,
        },
        body: JSON.stringify({
          to: device.token,
          device_type: device.deviceType,
          ...pushMessage(notification),
        }),
        signal: AbortSignal.timeout(options.timeoutMs ?? 10000),
      });
      if (!res.ok) throw new Error(`Push gateway answered ${res.status}`);
    },
  };
}
