import { jwtVerify, SignJWT } from 'jose';
import type { Role, User } from './userStore.js';

export const TOKEN_LIFETIME_SECONDS = 90 * 24 * 60 * 60;

export class TokenService {
  constructor(private readonly key: Uint8Array) {}

  issue(user: User): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({ role: user.role })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(user.name)
      .setIssuedAt(now)
      .setExpirationTime(now + TOKEN_LIFETIME_SECONDS)
      .sign(this.key);
  }

  /** The user a token names, or null when it is not one of ours, is expired or malformed. */
  async verify(token: string): Promise<User | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'] });
      const role = payload.role;
      if (typeof payload.sub !== 'string' || (role !== 'member' && role !== 'admin')) return null;
      return { name: payload.sub, role: role as Role };
    } catch {
      return null;
    }
  }
}
