import type { FastifyServerOptions } from 'fastify';

/**
 * Request logs carry method, path (never the query), address and status only; the redact list
 * is a second line of defence for anything logged by hand.
 */
export function loggerOptions(
  level: string | false,
  stream?: { write(line: string): void },
): FastifyServerOptions['logger'] {
  if (level === false || level === 'silent') return false;
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'req.body',
        'body',
        'password',
        '*.password',
        'newpassword',
        '*.newpassword',
        'confirmpassword',
        '*.confirmpassword',
        'token',
        '*.token',
        'auth_token',
        '*.auth_token',
        'authorization',
        '*.authorization',
      ],
      censor: '[hidden]',
    },
    serializers: {
      req(req) {
        return {
          method: req.method,
          url: (req.url ?? '').split('?')[0],
          remoteAddress: req.ip,
        };
      },
      res(res) {
        return { statusCode: res.statusCode };
      },
    },
  };
}
