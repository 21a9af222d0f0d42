import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { serverSettings } from './settings.js';

const deploy = (file: string) => fileURLToPath(new URL(`../../deploy/${file}`, import.meta.url));
const has = (tool: string, ...versionArgs: string[]) =>
  spawnSync(tool, versionArgs, { encoding: 'utf8' }).status === 0;

describe('deployment files', () => {
  it('has the service listen only where the proxy connects, and trust the proxy there', () => {
    const unit = readFileSync(deploy('wolkenau.service'), 'utf8');
    const env = Object.fromEntries(
      [...unit.matchAll(/^Environment=(\w+)=(.*)$/gm)].map((m) => [m[1], m[2]]),
    );
    const settings = serverSettings([], env);
    const caddy = readFileSync(deploy('Caddyfile'), 'utf8');
    const upstream = /^\s*reverse_proxy\s+(\S+):(\d+)\s*$/m.exec(caddy);
    expect(upstream?.slice(1)).toEqual([settings.host, String(settings.port)]);
    expect(settings.host).toBe('127.0.0.1');
    // Caddy on the same machine connects from the loopback address it proxies to.
    expect(settings.trustProxy).toEqual(['127.0.0.1']);
    // The public page's times are the club's, also on a machine that runs on UTC.
    expect(env.TZ).toBe('Europe/Berlin');
    // The env file comes after, so a club elsewhere can set its own zone there.
    expect(unit.indexOf('Environment=TZ=')).toBeLessThan(unit.indexOf('EnvironmentFile='));
  });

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
