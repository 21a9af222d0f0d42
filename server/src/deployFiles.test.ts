import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const deploy = (file: string) => fileURLToPath(new URL(`../../deploy/${file}`, import.meta.url));
const has = (tool: string, ...versionArgs: string[]) =>
  spawnSync(tool, versionArgs, { encoding: 'utf8' }).status === 0;

describe('deployment files', () => {
  // The service manager's own verifier; it warns about unknown keys and bad values but still
  // exits 0, so every line it says about the unit counts as a failure.
  it.skipIf(!has('systemd-analyze', '--version'))(
    'the unit passes systemd-analyze verify (skipped on machines without systemd)',
    () => {
      const run = spawnSync('systemd-analyze', ['verify', '--man=no', deploy('wolkenau.service')], {
        encoding: 'utf8',
      });
      const said = `${run.stdout}\n${run.stderr}`
        .split('\n')
        .filter((line) => line.includes('wolkenau.service'));
      expect(said).toEqual([]);
      expect(run.status).toBe(0);
    },
  );

  it.skipIf(!has('caddy', 'version'))(
    'the reverse proxy configuration is valid Caddy (skipped where Caddy is not installed)',
    () => {
      const run = spawnSync(
        'caddy',
        ['adapt', '--config', deploy('Caddyfile'), '--adapter', 'caddyfile'],
        { encoding: 'utf8' },
      );
      expect(run.status, run.stderr).toBe(0);
    },
  );
});
