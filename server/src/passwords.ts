import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Stored form: "scrypt$N$r$p$<salt base64>$<hash base64>", so the cost can be raised later
// without breaking existing hashes.
const COST = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 64;
const SALT_LENGTH = 16;

interface ParsedHash {
  options: ScryptOptions;
  salt: Buffer;
  hash: Buffer;
}

function format(options: { N: number; r: number; p: number }, salt: Buffer, hash: Buffer): string {
  return [
    'scrypt',
    options.N,
    options.r,
    options.p,
    salt.toString('base64'),
    hash.toString('base64'),
  ].join('$');
}

function parse(stored: string): ParsedHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return null;
  const hash = Buffer.from(parts[5], 'base64');
  if (hash.length === 0) return null;
  // maxmem must cover 128 * N * r bytes or scrypt refuses the parameters.
  return { options: { N, r, p, maxmem: 256 * N * r }, salt: Buffer.from(parts[4], 'base64'), hash };
}

function scryptAsync(password: string, salt: Buffer, length: number, options: ScryptOptions) {
  return new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, length, options, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export function hashPassword(password: string): string {
  const salt = randomBytes(SALT_LENGTH);
  return format(COST, salt, scryptSync(password, salt, KEY_LENGTH, COST));
}

export function verifyPassword(password: string, stored: string): boolean {
  const parsed = parse(stored);
  if (!parsed) return false;
  const key = scryptSync(password, parsed.salt, parsed.hash.length, parsed.options);
  return timingSafeEqual(key, parsed.hash);
}

export async function verifyPasswordAsync(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return false;
  const key = await scryptAsync(password, parsed.salt, parsed.hash.length, parsed.options);
  return timingSafeEqual(key, parsed.hash);
}

/**
 * A hash of a random password nobody knows. Checking against it when a user name is unknown makes
 * that answer take as long as a wrong password for a real user.
 */
export const DUMMY_HASH = hashPassword(randomBytes(24).toString('base64'));
