/*
 * Issues a token for one account and checks that it yields its nonce for that account, and null
 * when altered, foreign or malformed.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { DeviceTokens } from './deviceTokens.js';

describe('device tokens', () => {
  const tokens = new DeviceTokens(randomBytes(32));
  const annas = tokens.issue('anna');
  const flipped = (text: string, at: number) =>
    text.slice(0, at) + (text[at] === 'A' ? 'B' : 'A') + text.slice(at + 1);

  it('names a fresh nonce for the account it was issued for', () => {
    const nonce = tokens.nonceFor(annas, 'anna');
    // Sixteen random bytes encode to 22 base64url characters without padding.
    expect(nonce).toMatch(/^[\w-]{22}$/);
    expect(tokens.nonceFor(tokens.issue('anna'), 'anna')).not.toBe(nonce);
  });

  // The access token has three parts too, so it gets as far as the signature and fails on length,
  // 4 characters against 43; the 304-character text exceeds the limit of 200 before it is split.
  it.each<[string, string | undefined, string]>([
    ['another account', annas, 'bert'],
    ['an altered signature', flipped(annas, annas.length - 2), 'anna'],
    ['an altered nonce', flipped(annas, annas.indexOf('.') + 2), 'anna'],
    ['a token of another server', new DeviceTokens(randomBytes(32)).issue('anna'), 'anna'],
    ['an access token', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJhbm5hIn0.c2ln', 'anna'],
    ['no token', undefined, 'anna'],
    ['a long text', 'a.b.' + 'c'.repeat(300), 'anna'],
  ])('refuses %s', (_label, token, account) => {
    expect(tokens.nonceFor(token, account)).toBeNull();
  });
});
