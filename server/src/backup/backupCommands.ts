/*
 * Carries out the backup and restore commands: each parses its flags, hands the work to
 * writeBackup or restoreBackup, prints the result to standard output and resolves to 0. Problems
 * are thrown, those found here as BackupError, so the caller has to turn them into a message and
 * an exit code.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs, type ParseArgsConfig } from 'node:util';
import { DATABASE_FILE } from '../database.js';
import type { ClubCounts } from './clubCounts.js';
import { BackupError } from './manifest.js';
import { restoreBackup } from './restoreBackup.js';
import { backupFileName, DEFAULT_BACKUP_FOLDER } from './snapshotSchedule.js';
import { writeBackup } from './writeBackup.js';

const out = (line = '') => process.stdout.write(line + '\n');

function options(args: string[], flags: NonNullable<ParseArgsConfig['options']>) {
  try {
    // Strict parsing throws on an unknown flag, a flag without its value or a stray argument. The
    // catch turns that into a BackupError, so a typing mistake reaches the caller like other
    // failures.
    return parseArgs({ args, options: flags, strict: true, allowPositionals: false }).values;
  } catch (err) {
    throw new BackupError((err as Error).message);
  }
}

function countsLine(counts: ClubCounts): string {
  return `users ${counts.users}, rounds ${counts.rounds}, hits ${counts.hits}, targets ${counts.targets}, news ${counts.news}, photos ${counts.photos}`;
}

/** npm run backup -- --data DIR [--to FILE]: one archive of a data folder, server running or not. */
export async function backupCommand(args: string[]): Promise<number> {
  const values = options(args, { data: { type: 'string' }, to: { type: 'string' } });
  // --data wins over WOLKENAU_DATA, which wins over ./data.
  const dataDir = resolve(
    (values.data as string | undefined) ?? process.env.WOLKENAU_DATA ?? './data',
  );
  // Checked before anything is written, so a mistyped folder gives a clear message and no archive.
  if (!existsSync(join(dataDir, DATABASE_FILE))) {
    throw new BackupError(`There is no club database in ${dataDir}.`);
  }
  // Without --to the archive goes into the default backup folder inside the data folder, under a
  // name made from the current time.
  const file = resolve(
    (values.to as string | undefined) ??
      join(dataDir, DEFAULT_BACKUP_FOLDER, backupFileName('backup', new Date())),
  );
  const { manifest } = await writeBackup({ dataDir, file });
  out(file);
  out(countsLine(manifest.counts));
  return 0;
}

/** npm run restore -- --from FILE --data DIR [--force] */
export async function restoreCommand(args: string[]): Promise<number> {
  const values = options(args, {
    from: { type: 'string' },
    data: { type: 'string' },
    force: { type: 'boolean' },
  });
  // Unlike backup, restore has no default folder: the target must be named, because its present
  // content may be moved away.
  if (!values.from || !values.data) {
    throw new BackupError('restore needs --from FILE and --data DIR.');
  }
  const { manifest, movedAside } = await restoreBackup({
    from: values.from as string,
    dataDir: values.data as string,
    force: values.force === true,
  });
  // Printed only when a folder was moved, so the user knows where the former data is.
  if (movedAside) out(`The old data folder was moved to ${movedAside}.`);
  out(
    `Restored the backup of ${manifest.created_at} (server ${manifest.server_version}) into ${resolve(values.data as string)}.`,
  );
  out(countsLine(manifest.counts));
  return 0;
}
