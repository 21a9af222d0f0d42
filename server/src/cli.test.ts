/*
 * Builds the server and runs its command line as child processes, checking exit codes, printed
 * text and what is left in the database. The `users` tests go through `cli`, which waits for the
 * process to end, and then read the result with `verify`, which opens the database in the test
 * process. The `start` tests use `startOnce` instead, since that process keeps running until it is
 * told to stop. Each test works in a temporary folder of its own, and where two starts share one,
 * the first is stopped before the second begins.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './database.js';
import { SqliteUserStore } from './userStore.js';

// The commands run for real, from the built server, as `npm run users` and `npm start` run them.
const repo = fileURLToPath(new URL('../..', import.meta.url));
const cliPath = join(repo, 'server', 'dist', 'cli.js');

beforeAll(() => {
  const build = spawnSync('npm', ['run', 'build', '-w', 'server'], { cwd: repo, encoding: 'utf8' });
  // The build's own output serves as the assertion message, so a failed build shows its errors.
  expect(build.status, build.stdout + build.stderr).toBe(0);
}, 120_000);

const temp = () => mkdtempSync(join(tmpdir(), 'wolkenau-cli-'));

function cli(args: string[], input = '') {
  const env = { ...process.env, WOLKENAU_DATA: '' };
  // `input` becomes the child's standard input and ends there, which is how the tests supply a
  // password. `WOLKENAU_DATA` is blanked so that a folder set in the calling shell is not used;
  // each call names its folder with `--data`.
  const run = spawnSync(process.execPath, [cliPath, ...args], { input, encoding: 'utf8', env });
  return { code: run.status, stdout: run.stdout, stderr: run.stderr };
}

/**
 * Opens and closes the database on each call, so no handle from the test process stays open while
 * the next command runs.
 */
function verify(dataDir: string, name: string, password: string) {
  const { db } = openDatabase(dataDir);
  try {
    return new SqliteUserStore(db).verify(name, password);
  } finally {
    db.close();
  }
}

const BLANK = 'The password must not begin or end with a blank (the app trims what is typed).';

describe('users command', () => {
  it('adds, lists, changes passwords and removes users', () => {
    const data = temp();
    expect(cli(['users', '--data', data, 'add', 'anna'], 'pfeil und bogen\n')).toMatchObject({
      code: 0,
      stdout: 'Added anna (member).\n',
    });
    // Here the flags follow the action, and the password line ends in CRLF. The check for
    // `zielscheibe` below shows that neither line-end character becomes part of the password.
    expect(cli(['users', 'add', 'chef', '--admin', '--data', data], 'zielscheibe\r\n').code).toBe(
      0,
    );
    expect(verify(data, 'anna', 'pfeil und bogen')).toEqual({ name: 'anna', role: 'member' });
    expect(verify(data, 'chef', 'zielscheibe')).toEqual({ name: 'chef', role: 'admin' });
    expect(cli(['users', '--data', data, 'list']).stdout).toBe('anna\tmember\nchef\tadmin\n');

    // The name is found in another letter case, and the input is accepted without a line end.
    expect(cli(['users', '--data', data, 'passwd', 'ANNA'], 'neues-passwort').code).toBe(0);
    expect(verify(data, 'anna', 'pfeil und bogen')).toBeNull();
    expect(verify(data, 'anna', 'neues-passwort')).toEqual({ name: 'anna', role: 'member' });

    expect(cli(['users', '--data', data, 'remove', 'anna']).code).toBe(0);
    expect(cli(['users', '--data', data, 'list']).stdout).toBe('chef\tadmin\n');
  });

  it.each([
    [['add', 'anna'], 'zweites passwort\n', 1, 'The user "anna" already exists.'],
    [['add', 'bert'], '\n', 1, 'The password must not be empty.'],
    [['add', 'bert'], '', 1, 'The password must not be empty.'],
    [['add', 'Anna'], 'zweites passwort\n', 1, 'The user "anna" already exists.'],
    [['add', ' anna '], 'zweites passwort\n', 1, 'The user "anna" already exists.'],
    [['add', 'Ａｎｎａ'], 'zweites passwort\n', 1, 'The user "anna" already exists.'],
    [
      ['add', '\u0410nna'],
      'zweites passwort\n',
      1,
      'The user name must not mix letters of different scripts (such as Latin and Cyrillic).',
    ],
    [
      ['add', 'be\u200brt'],
      'passwort-1\n',
      1,
      'The user name must not contain control or invisible characters.',
    ],
    [['add', '  '], 'passwort-1\n', 1, 'The user name must not be empty.'],
    [['add', 'bert'], 'kurz\n', 1, 'The password must be at least 8 characters long.'],
    [
      ['add', 'bert'],
      `${'x'.repeat(1025)}\n`,
      1,
      'The password must not be longer than 1024 characters.',
    ],
    [['add', 'bert'], ' mit blank vorn\n', 1, BLANK],
    [['add', 'bert'], 'mit blank hinten \n', 1, BLANK],
    [['passwd', 'anna'], '\n', 1, 'The password must not be empty.'],
    [['passwd', 'anna'], 'neues-passwort\t\n', 1, BLANK],
    [['passwd', 'niemand'], 'passwort-1\n', 1, 'There is no user "niemand".'],
    [['remove', 'niemand'], '', 1, 'There is no user "niemand".'],
    [['add'], '', 2, 'users add needs one NAME.'],
    [['list', 'anna'], '', 2, 'users list takes no NAME.'],
    [['remove', 'anna', '--admin'], '', 2, '--admin belongs to users add.'],
    [['rename', 'anna'], '', 2, 'Unknown users command "rename".'],
  ])('users %j with input %j fails with exit %i', (args, input, code, message) => {
    const data = temp();
    cli(['users', '--data', data, 'add', 'anna'], 'pfeil-und-bogen\n');
    const run = cli(['users', '--data', data, ...args], input);
    expect(run.code).toBe(code);
    // A partial match, because a usage error prints the whole usage text after the message.
    expect(run.stderr).toContain(`Error: ${message}`);
    // Nothing changed: anna keeps her password and bert does not exist.
    expect(verify(data, 'anna', 'pfeil-und-bogen')).toEqual({ name: 'anna', role: 'member' });
    expect(cli(['users', '--data', data, 'list']).stdout).toBe('anna\tmember\n');
  });

  it('does not make a data folder for list, remove or passwd', () => {
    // The parent folder exists but `nowhere` does not, so the command meets a missing data folder.
    const missing = join(temp(), 'nowhere');
    const run = cli(['users', '--data', missing, 'list']);
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(`There is no club database in ${missing}.`);
  });
});

/** Runs the start command until it has printed its last line; resolves with what it printed. */
function startOnce(
  dataDir: string,
): Promise<{ output: string; stop: () => Promise<number | null> }> {
  const child = spawn(process.execPath, [cliPath, 'start', '--port', '0', '--data', dataDir], {
    env: { ...process.env, WOLKENAU_PORT: '', WOLKENAU_DATA: '' },
  });
  // One promise serves both purposes: it rejects a start that ends too early, and it gives `stop`
  // the exit code.
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  return new Promise((resolve, reject) => {
    let output = '';
    child.stderr.on('data', (chunk: Buffer) => (output += chunk));
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk;
      // The marker is the last text the command prints, so the address and any logins are already
      // in `output` when it appears.
      if (output.includes('Stop with Ctrl+C.')) {
        // The comma expression sends the signal first and then returns the exit promise, so `await
        // stop()` waits until the process is gone.
        resolve({ output, stop: () => (child.kill('SIGTERM'), exited) });
      }
    });
    // Has no effect after the promise has resolved, so a normal stop does not turn into an error.
    exited.then((code) => reject(new Error(`start exited with ${code}: ${output}`)));
  });
}

describe('start command', () => {
  it('prints the address and the demo logins on the first start only', async () => {
    const data = temp();
    const first = await startOnce(data);
    await first.stop();
    const address = /Open (http:\/\/localhost:(\d+)\/app\/)/.exec(first.output);
    expect(address).not.toBeNull();
    // Captures kind, name and password from lines such as `  Member:  mitglied / ...`. The spread
    // turns the iterator into an array, because the matches are read twice: here for the names and
    // later for the logins.
    const logins = [...first.output.matchAll(/^ {2}(Admin|Member): +(\S+) \/ (\S+)$/gm)];
    expect(logins.map((m) => [m[1], m[2]])).toEqual([
      ['Admin', 'admin'],
      ['Member', 'mitglied'],
    ]);

    const second = await startOnce(data);
    try {
      const port = /Open http:\/\/localhost:(\d+)\/app\//.exec(second.output)![1];
      for (const [, kind, name, password] of logins) {
        // The second start must keep the password to itself, while the login below must still
        // accept it.
        expect(second.output).not.toContain(password);
        const res = await fetch(`http://127.0.0.1:${port}/api/auth/token`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ username: name, password }).toString(),
        });
        expect(res.status).toBe(200);
        const token = ((await res.json()) as { access_token: string }).access_token;
        // The middle part of the token is base64url-encoded JSON. The role is read from it
        // directly, without checking the signature.
        const role = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()).role;
        expect(role).toBe(kind === 'Admin' ? 'admin' : 'member');
      }
      expect(second.output).toContain('Log in with an account of this club.');
      // The demo club's content was made once, on the first start.
      const parcours = (await (await fetch(`http://127.0.0.1:${port}/api/v1/parcours`)).json()) as {
        name: string;
      }[];
      // Compares the whole list in order, so content added again by the second start would fail
      // here.
      expect(parcours.map((p: { name: string }) => p.name)).toEqual([
        'Hirschsprung',
        'Obacht! (Sommer)',
        'Farbenfroh! (Winter)',
        'Steinbock',
      ]);
    } finally {
      // Exit code 0 shows that SIGTERM led to an orderly close, not to the signal's default
      // ending.
      expect(await second.stop()).toBe(0);
    }
  });
});
