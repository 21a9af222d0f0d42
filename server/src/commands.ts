/*
 * Turns one command line into an exit code. `runCli` picks the command by its first word and hands
 * over the remaining arguments; the commands report trouble by throwing, and the single catch in
 * `runCli` maps the error's class to a message and a code. `serve` differs from the others: it
 * resolves to null once the server is listening, and the process then lives on until a signal
 * closes it. `users` opens the database for one action and closes it again whatever happens.
 */
import { existsSync } from 'node:fs';
import { isAbsolute, join, relative } from 'node:path';
import { parseArgs } from 'node:util';
import { DATABASE_FILE, openDatabase } from './database.js';
import { backupCommand, restoreCommand } from './backup/backupCommands.js';
import { BackupError } from './backup/manifest.js';
import { createDemoClub } from './demoClub.js';
import { createDemoContent } from './demoContent.js';
import { startServer, type RunningServer } from './index.js';
import { readNewPassword } from './passwordInput.js';
import { runRelease } from './release/publishRelease.js';
import { DEFAULT_DATA_DIR, serverSettings, SettingsError, settingsHelp } from './settings.js';
import { SqliteUserStore, UserError } from './userStore.js';

const USAGE = `Usage:
  npm run serve -- [settings]    start the built club server
  npm start -- [settings]        build what changed, start, and create a demo club in a new data folder
  npm run users -- [--data DIR] add NAME [--admin]   add a user (password from standard input)
  npm run users -- [--data DIR] list                 list users and roles
  npm run users -- [--data DIR] remove NAME          remove a user
  npm run users -- [--data DIR] passwd NAME          set a new password (from standard input)
  npm run release -- --apk FILE --notes TEXT [--data DIR]   offer a new app package to the phones
  npm run backup -- --data DIR [--to FILE]           one archive of the data folder (server may run)
  npm run restore -- --from FILE --data DIR [--force]  restore an archive into an empty folder
(npm run serve, users, release, backup and restore are node server/dist/cli.js serve|users|release|backup|restore.)

Settings (flag, environment variable; flags win):
${settingsHelp()}
`;

/** A mistake on the command line; shown with the usage. */
class UsageError extends Error {}

const out = (line = '') => process.stdout.write(line + '\n');

function openAddress(server: RunningServer, host: string): string {
  const local = ['127.0.0.1', 'localhost', '0.0.0.0', '::', '::1'].includes(host);
  return local ? `http://localhost:${server.port}/app/` : `${server.url}/app/`;
}

function closeOnSignals(server: RunningServer) {
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // `once` removes the handler after its first call, so a second Ctrl+C during a slow close gets
  // Node's default and ends the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

async function serve(args: string[], withDemoClub: boolean): Promise<null> {
  // npm start keeps the terminal for its own lines (the demo logins must not scroll away).
  const settings = serverSettings(args, process.env, withDemoClub ? 'warn' : 'info');
  const server = await startServer(settings);
  closeOnSignals(server);
  const fromCwd = relative(process.cwd(), settings.dataDir);
  // A folder below the working directory is shown relative to it, others in full. From
  // `/srv/club`, `/srv/club/data` shows as `data`, while `/var/data` would be `../../var/data` and
  // is printed as `/var/data`. The absolute check covers another drive on Windows, and an empty
  // result means the working directory itself, shown as a dot.
  const dataShown =
    fromCwd.startsWith('..') || isAbsolute(fromCwd) ? settings.dataDir : fromCwd || '.';
  if (!withDemoClub) {
    // The crash test finds the server's address by the words "listening on" in this line, so a
    // change of wording must be made there too.
    out(`Wolkenau club server listening on ${server.url} (data folder ${dataShown})`);
    return null;
  }
  // Demo accounts depend on this start having created the database. A later start on the same
  // folder gets an empty list and prints the plain login hint instead.
  const demo = server.createdDatabase ? createDemoClub(server.users) : [];
  if (server.createdDatabase) createDemoContent(server.db, server.uploadsDir);
  out('');
  out(`Wolkenau is running. Open ${openAddress(server, settings.host)}`);
  if (demo.length > 0) {
    out('A demo club was created. Its logins are shown only this once; note them now:');
    for (const user of demo) {
      out(`  ${user.role === 'admin' ? 'Admin: ' : 'Member:'}  ${user.name} / ${user.password}`);
    }
  } else {
    out('Log in with an account of this club.');
  }
  // `slice(2)` drops the first two characters of the default so that it can match the relative
  // form in `dataShown`. The flag is left out of the hint when the default folder is in use.
  const dataFlag = dataShown === DEFAULT_DATA_DIR.slice(2) ? '' : ` --data ${dataShown}`;
  out(
    `Manage accounts with: npm run users --${dataFlag} list|add NAME [--admin]|passwd NAME|remove NAME`,
  );
  // The start test waits for this text and takes everything before it as complete, so lines it
  // should see must be printed earlier.
  out('Stop with Ctrl+C.');
  out('');
  return null;
}

async function users(args: string[]): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      args,
      options: { data: { type: 'string' }, admin: { type: 'boolean' } },
      allowPositionals: true,
      strict: true,
    });
  } catch (err) {
    // `parseArgs` throws on unknown flags and missing values. Rethrown as a `UsageError`, such a
    // mistake ends with exit code 2 and the usage text.
    throw new UsageError((err as Error).message);
  }
  const { values, positionals } = parsed;
  const [action, name, ...rest] = positionals;
  const arity: Record<string, number> = { add: 1, list: 0, remove: 1, passwd: 1 };
  if (action === undefined || !(action in arity)) {
    throw new UsageError(action ? `Unknown users command "${action}".` : 'Missing users command.');
  }
  // Counts the names given and compares them with what the action takes: `add anna bert` gives 1 +
  // 1 = 2 against 1 and is refused, as is `list anna` with 1 against 0.
  if ((name === undefined ? 0 : 1) + rest.length !== arity[action]) {
    throw new UsageError(
      arity[action] ? `users ${action} needs one NAME.` : 'users list takes no NAME.',
    );
  }
  if (values.admin && action !== 'add') throw new UsageError('--admin belongs to users add.');

  const dataDir = values.data ?? process.env.WOLKENAU_DATA ?? DEFAULT_DATA_DIR;
  // `openDatabase` creates what it does not find, so without this check a mistyped folder would
  // become a new, empty club. Only `add` may start one.
  if (action !== 'add' && !existsSync(join(dataDir, DATABASE_FILE))) {
    throw new UserError(`There is no club database in ${dataDir}.`);
  }
  const { db } = openDatabase(dataDir);
  try {
    const store = new SqliteUserStore(db);
    switch (action) {
      case 'list':
        for (const user of store.list()) out(`${user.name}\t${user.role}`);
        return 0;
      case 'add': {
        const role = values.admin ? 'admin' : 'member';
        // Asked before the password is typed; `add` checks again when it stores.
        const taken = store.resolve(name);
        if (taken !== null) throw new UserError(`The user "${taken}" already exists.`);
        store.add(name, await readNewPassword(name), role);
        // Looked up again to print the name as stored, which can differ from the one typed.
        out(`Added ${store.resolve(name)} (${role}).`);
        return 0;
      }
      case 'remove': {
        const stored = store.resolve(name);
        // A lookup that finds nobody and a removal that reports false give the same message.
        if (stored === null || !store.remove(stored)) {
          throw new UserError(`There is no user "${name}".`);
        }
        out(`Removed ${stored}.`);
        return 0;
      }
      case 'passwd': {
        const stored = store.resolve(name);
        // Checked first, so nobody is asked for a new password for an unknown user.
        if (stored === null) throw new UserError(`There is no user "${name}".`);
        store.setPassword(stored, await readNewPassword(stored));
        out(`Changed the password of ${stored}. Its earlier logins have ended.`);
        return 0;
      }
    }
    return 0;
  } finally {
    db.close();
  }
}

/**
 * Runs one command line. Resolves to the exit code, or to null for a server that keeps running.
 */
export async function runCli(args: string[]): Promise<number | null> {
  const [command, ...rest] = args;
  try {
    switch (command) {
      case 'serve':
        // The `await` matters: a promise returned without it would reject outside this try block
        // and miss the error handling below.
        return await serve(rest, false);
      case 'start':
        return await serve(rest, true);
      case 'users':
        return await users(rest);
      case 'release':
        return runRelease(rest);
      case 'backup':
        return await backupCommand(rest);
      case 'restore':
        return await restoreCommand(rest);
      case undefined:
      case 'help':
      case '--help':
      case '-h':
        process.stdout.write(USAGE);
        // Both cases print the usage, but a missing command counts as a mistake and asking for
        // help does not.
        return command === undefined ? 2 : 0;
      default:
        throw new UsageError(`Unknown command "${command}".`);
    }
  } catch (err) {
    if (err instanceof UsageError) {
      process.stderr.write(`Error: ${err.message}\n\n${USAGE}`);
      return 2;
    }
    // The command line was well formed here, so the message appears without the usage text and the
    // code is 1, not 2.
    if (err instanceof UserError || err instanceof SettingsError || err instanceof BackupError) {
      process.stderr.write(`Error: ${err.message}\n`);
      return 1;
    }
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') {
      process.stderr.write(
        `Error: ${(err as Error).message}. Is the server already running? Choose another port with --port.\n`,
      );
      return 1;
    }
    process.stderr.write(`Error: ${(err as Error).message}\n`);
    return 1;
  }
}
