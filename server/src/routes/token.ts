import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../context.js';
import { sendError } from '../httpErrors.js';

const FIELDS = ['username', 'password'] as const;

const bodySchema = {
  type: 'object',
  properties: {
    username: { type: 'string', maxLength: 200 },
    password: { type: 'string', maxLength: 1024 },
  },
} as const;

type TokenBody = Partial<Record<(typeof FIELDS)[number], string>>;

/** POST /api/auth/token: form fields username and password in, a bearer token out. */
export const tokenRoute: FastifyPluginAsync<ServerContext> = async (app, ctx) => {
  app.post<{ Body: TokenBody | undefined }>(
    '/api/auth/token',
    { schema: { body: bodySchema } },
    async (request, reply) => {
      const waitMs = ctx.loginLimiter.retryAfterMs(request.ip);
      if (waitMs > 0) {
        reply.header('Retry-After', String(Math.ceil(waitMs / 1000)));
        return sendError(reply, 429, 'Too many failed logins from this address. Try again later.');
      }

      const body = request.body ?? {};
      const missing = FIELDS.filter((field) => !body[field]);
      if (missing.length > 0) {
        return sendError(reply, 400, `Missing or empty form field: ${missing.join(', ')}`);
      }

      const user = await ctx.users.verifyAsync(body.username!, body.password!);
      if (!user) {
        ctx.loginLimiter.recordFailure(request.ip);
        return sendError(reply, 401, 'Invalid username or password');
      }

      reply.header('Cache-Control', 'no-store');
      return { access_token: await ctx.tokens.issue(user), token_type: 'bearer' };
    },
  );
};
