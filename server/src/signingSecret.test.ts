/*
 * Exercises the signing secret loader against real files in temporary folders, covering first
 * creation, reuse on a later call, repair of loose permissions and refusal of a short key.
 */
import { chmodSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadOrCreateSigningSecret, SECRET_FILE } from './signingSecret.js';

const dataDir = () => mkdtempSync(join(tmpdir(), 'wolkenau-secret-'));
/**
 * The mask drops the file type bits that `mode` also carries, leaving just the permissions to
 * compare with 0o600.
 */
const mode = (dir: string) => statSync(join(dir, SECRET_FILE)).mode & 0o777;

describe('signing secret', () => {
  it('is made once, readable by the owner only, and the same on every later start', () => {
    const dir = dataDir();
    const first = loadOrCreateSigningSecret(dir);
    expect(first.length).toBe(32);
    expect(mode(dir)).toBe(0o600);
    const text = readFileSync(join(dir, SECRET_FILE), 'utf8');
    expect(loadOrCreateSigningSecret(dir)).toEqual(first);
    expect(readFileSync(join(dir, SECRET_FILE), 'utf8')).toBe(text);
    expect(loadOrCreateSigningSecret(dataDir())).not.toEqual(first);
  });

  it('narrows a file that others can read back to 0600', () => {
    const dir = dataDir();
    const key = loadOrCreateSigningSecret(dir);
    // 0o644 & 0o077 is 0o044, not zero, so the next load has to reset the mode.
    chmodSync(join(dir, SECRET_FILE), 0o644);
    expect(loadOrCreateSigningSecret(dir)).toEqual(key);
    expect(mode(dir)).toBe(0o600);
  });

  it('refuses a damaged secret instead of signing with it', () => {
    const dir = dataDir();
    // Eight base64 characters hold at most six bytes, below the 32 the loader demands.
    writeFileSync(join(dir, SECRET_FILE), 'c2hvcnQ=\n', { mode: 0o600 });
    expect(() => loadOrCreateSigningSecret(dir)).toThrow(/too short/);
  });
});
