import { randomBytes } from 'node:crypto';
import { chmodSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const SECRET_FILE = 'jwt-secret';

/**
 * The token signing key, made on first start and kept in the data folder readable by the owner
 * only. Tokens stay valid across restarts as long as this file is kept.
 */
export function loadOrCreateSigningSecret(dataDir: string): Uint8Array {
  const path = join(dataDir, SECRET_FILE);
  try {
    // 'wx' fails when the file exists, so two starts never overwrite each other's secret.
    writeFileSync(path, randomBytes(32).toString('base64') + '\n', { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  if ((statSync(path).mode & 0o077) !== 0) chmodSync(path, 0o600);
  const key = Buffer.from(readFileSync(path, 'utf8').trim(), 'base64');
  if (key.length < 32) {
    throw new Error(
      `The signing secret in ${path} is too short; delete the file to make a new one.`,
    );
  }
  return new Uint8Array(key);
}
