import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendError } from './httpErrors.js';
import type { TokenService } from './tokens.js';
import type { Role, SessionUser, User } from './userStore.js';

export interface AuthUser {
  username: string;
  role: Role;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the bearer check for requests that passed it. */
    user: AuthUser | null;
  }
}

export type AuthHandler = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

export interface Auth {
  /** preHandler: 401 unless the request carries a valid bearer token of an existing user. */
  authenticate: AuthHandler;
  /** preHandler: like `authenticate`, and 403 unless that user is an admin. */
  requireAdmin: AuthHandler;
  /** The user a request's bearer token names, or null; sends nothing. */
  identify(request: FastifyRequest): Promise<AuthUser | null>;
}

/** Looks up who a token's subject is now; null when the user was removed. */
export type UserLookup = (name: string) => (User & Partial<Pick<SessionUser, 'sessionKey'>>) | null;

function bearerToken(request: FastifyRequest): string | null {
  const match = /^Bearer[ ]+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  return match ? match[1] : null;
}

/**
 * Bearer token checks for routes. The role is taken from the user store, not from the token, so a
 * removed user's tokens stop working and a changed role applies at once. A token also names the
 * user's session key, which a new password replaces: the tokens from before stop working.
 */
export function createAuth(tokens: TokenService, lookup: UserLookup): Auth {
  const identify = async (request: FastifyRequest): Promise<AuthUser | null> => {
    const token = bearerToken(request);
    const claimed = token ? await tokens.verify(token) : null;
    const user = claimed ? lookup(claimed.name) : null;
    if (!user || (user.sessionKey ?? null) !== claimed!.sessionKey) return null;
    return { username: user.name, role: user.role };
  };

  const authenticate: AuthHandler = async (request, reply) => {
    const user = await identify(request);
    if (!user) {
      reply.header('WWW-Authenticate', 'Bearer');
      return sendError(reply, 401, 'A valid bearer token is required.');
    }
    request.user = user;
  };

  const requireAdmin: AuthHandler = async (request, reply) => {
    await authenticate(request, reply);
    if (reply.sent) return reply;
    if (request.user?.role !== 'admin') return sendError(reply, 403, 'Admins only.');
  };

  return { authenticate, requireAdmin, identify };
}

/** Declares `request.user` once on the root instance, before any route uses the checks. */
export function registerAuth(app: FastifyInstance) {
  app.decorateRequest('user', null);
}
