import type { FastifyRequest, FastifyServerOptions } from 'fastify';

export interface LogOptions {
  enabled: boolean;
  level?: string;
  stream?: NodeJS.WritableStream;
}

/**
 * Logger settings that keep secrets out of the log: requests are logged by method, path and
 * client address only (never headers or bodies), and any object that happens to carry a password
 * or token has those fields censored.
 */
export function loggerOptions(options: LogOptions): FastifyServerOptions['logger'] {
  if (!options.enabled) return false;
  return {
    level: options.level ?? 'info',
    ...(options.stream ? { stream: options.stream } : {}),
    serializers: {
      req: (req: FastifyRequest) => ({
        method: req.method,
        url: req.url,
        remoteAddress: req.ip,
      }),
    },
    redact: {
      paths: [
        'headers.authorization',
        'headers.cookie',
        'req.headers.authorization',
        'req.headers.cookie',
        'body',
        'req.body',
        'password',
        '*.password',
        'access_token',
        '*.access_token',
        'token',
        '*.token',
      ],
      censor: '[redacted]',
    },
  };
}
