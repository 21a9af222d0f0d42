import { TokenRequest } from '@wolkenau/protocol';
import type { FastifyPluginAsync } from 'fastify';
import { performance } from 'node:perf_hooks';
import { setTimeout } from 'node:timers/promises';
import type { ServerContext } from '../context.js';
import { nameKey } from '../accountRules.js';
import { addressKey } from '../clientAddress.js';
import { sendError } from '../httpErrors.js';

const FIELDS = ['username', 'password'] as const;

/** A moving average of how long password checks take. */
class CheckTime {
  private averageMs: number | null = null;

  add(ms: number): void {
    this.averageMs = this.averageMs === null ? ms : this.averageMs * 0.8 + ms * 0.2;
  }

  /** Null until a check has ended. */
  typicalMs(): number | null {
    return this.averageMs;
  }
}

/** POST /api/auth/token: form fields username and password in, a bearer token out. */
export const tokenRoute: FastifyPluginAsync<ServerContext> = async (app, ctx) => {
  const checkTime = new CheckTime();
  app.post<{ Body: TokenRequest | undefined }>(
    '/api/auth/token',
    { schema: { body: TokenRequest } },
    async (request, reply) => {
      const body = request.body ?? {};
      const missing = FIELDS.filter((field) => !body[field]);
      if (missing.length > 0) {
        return sendError(reply, 400, `Missing or empty form field: ${missing.join(', ')}`);
      }

      // Counted from the start: guesses sent at once must not all pass while being checked.
      const accountKey = nameKey(body.username!);
      const check = ctx.loginLimiter.begin(
        accountKey,
        addressKey(request.ip),
        ctx.users.exists(body.username!),
        ctx.deviceTokens.nonceFor(body.device_token, accountKey),
      );
      if (!check.allowed) {
        reply.header('Retry-After', String(Math.ceil(check.waitMs / 1000)));
        return sendError(reply, 429, 'Too many failed logins. Try again later.');
      }

      let user = null;
      try {
        const typicalMs = checkTime.typicalMs();
        if (check.checkPassword || typicalMs === null) {
          const started = performance.now();
          user = await ctx.users.verifyAsync(body.username!, body.password!);
          checkTime.add(performance.now() - started);
        } else {
          // As long as a check takes, so that the answer does not tell that no such account exists.
          await setTimeout(typicalMs);
        }
      } finally {
        if (user) check.attempt.succeeded();
        else check.attempt.failed();
      }
      if (!user) return sendError(reply, 401, 'Invalid username or password');

      reply.header('Cache-Control', 'no-store');
      return {
        access_token: await ctx.tokens.issue(user),
        token_type: 'bearer',
        device_token: ctx.deviceTokens.issue(accountKey),
      };
    },
  );
};
