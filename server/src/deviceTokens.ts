import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * Device tokens: a phone that logged in to an account gets one for that account, and sends it
 * with its next logins, so that its logins are counted apart from everybody else's. The token
 * is "{name key}.{nonce}.{signature}", signed with a key of its own derived from the server's
 * signing secret; it grants nothing by itself (the password is still checked).
 */
export class DeviceTokens {
  private readonly key: Buffer;

  constructor(signingSecret: Uint8Array) {
    this.key = createHmac('sha256', signingSecret).update('wolkenau device token').digest();
  }

  /** A new token for the account (its name key). */
  issue(accountKey: string): string {
    const head = `${Buffer.from(accountKey, 'utf8').toString('base64url')}.${randomBytes(16).toString('base64url')}`;
    return `${head}.${this.sign(head)}`;
  }

  /**
   * The token's nonce when it is one of ours for this account, else null (forged, altered,
   * malformed or issued for another account).
   */
  nonceFor(token: string | undefined, accountKey: string): string | null {
    if (!token || token.length > 200) return null;
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const [name, nonce, signature] = parts;
    const expected = Buffer.from(this.sign(`${name}.${nonce}`), 'utf8');
    const given = Buffer.from(signature, 'utf8');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    if (Buffer.from(name, 'base64url').toString('utf8') !== accountKey) return null;
    return nonce;
  }

  private sign(head: string): string {
    return createHmac('sha256', this.key).update(head).digest('base64url');
  }
}
