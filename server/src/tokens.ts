import { jwtVerify, SignJWT } from 'jose';
import type { Role, SessionUser, User } from './userStore.js';

export const TOKEN_LIFETIME_SECONDS = 90 * 24 * 60 * 60;

export class TokenService {
  constructor(private readonly key: Uint8Array) {}

  /** A token for the user; it names the user's session key when there is one. */
  issue(user: User & Partial<Pick<SessionUser, 'sessionKey'>>): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    const claims = user.sessionKey ? { role: user.role, sk: user.sessionKey } : { role: user.role };
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(user.name)
      .setIssuedAt(now)
      .setExpirationTime(now + TOKEN_LIFETIME_SECONDS)
      .sign(this.key);
  }

  /** The user a token names, or null when it is not one of ours, is expired or malformed. */
  async verify(token: string): Promise<SessionUser | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'] });
      const role = payload.role;
      const sk = payload.sk ?? null;
      if (typeof payload.sub !== 'string' || (role !== 'member' && role !== 'admin')) return null;
      if (sk !== null && typeof sk !== 'string') return null;
      return { name: payload.sub, role: role as Role, sessionKey: sk };
    } catch {
      return null;
    }
  }
}
