import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { createReadStream, existsSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, open, readdir, rename, rm } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createGunzip } from 'node:zlib';
import tar from 'tar-stream';
import { DATABASE_FILE, SCHEMA_VERSION } from '../database.js';
import { storedSchemaVersion } from './clubCounts.js';
import {
  BackupError,
  isDataPath,
  MANIFEST_NAME,
  parseManifest,
  type Manifest,
} from './manifest.js';

const MAX_MANIFEST_BYTES = 4 * 1024 * 1024;

async function readText(entry: AsyncIterable<unknown>, archive: string): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of entry) {
    size += (chunk as Buffer).length;
    if (size > MAX_MANIFEST_BYTES) {
      throw new BackupError(`${archive} is not a Wolkenau backup: its manifest is too large.`);
    }
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** What the archive library or zlib said, as a message for the volunteer. */
function explain(err: unknown, archive: string): Error {
  if (err instanceof BackupError) return err;
  const message = (err as Error).message ?? String(err);
  if (/incorrect header check/.test(message)) {
    return new BackupError(`${archive} is not a Wolkenau backup (not a gzip-compressed archive).`);
  }
  if (/unexpected end of file/i.test(message)) {
    return new BackupError(`${archive} is incomplete: it ends too early (cut off while copying?).`);
  }
  return new BackupError(`${archive} is damaged: ${message}`);
}

/**
 * Unpacks the archive into `into`, checking every entry against the manifest that opens it: its
 * path (only the data folder's own files, nothing outside), its size and its checksum. Throws a
 * BackupError at the first thing that does not match.
 */
async function unpackChecked(archive: string, into: string): Promise<Manifest> {
  const extract = tar.extract();
  const input = pipeline(createReadStream(archive), createGunzip(), extract);
  // A read error ends the loop below; the entry being read must end with it.
  let current: { destroy(err?: Error): void } | null = null;
  input.catch((err: Error) => current?.destroy(err));
  let manifest: Manifest | null = null;
  let listing = new Map<string, Manifest['files'][number]>();
  const seen = new Set<string>();
  try {
    for await (const entry of extract) {
      current = entry;
      const { name, type } = entry.header;
      if (manifest === null) {
        if (name !== MANIFEST_NAME || type !== 'file') {
          throw new BackupError(
            `${archive} is not a Wolkenau backup: it does not begin with ${MANIFEST_NAME}.`,
          );
        }
        manifest = parseManifest(await readText(entry, archive), archive);
        listing = new Map(manifest.files.map((f) => [f.path, f]));
        continue;
      }
      const listed = listing.get(name);
      if (type === 'directory' && isDataPath(name.replace(/\/$/, ''))) {
        entry.resume();
        continue;
      }
      if (type !== 'file' || !listed || seen.has(name)) {
        throw new BackupError(`${archive} is damaged: it holds an unexpected entry "${name}".`);
      }
      if (entry.header.size !== listed.size) {
        throw new BackupError(`${archive} is damaged: ${name} is not of the size it should have.`);
      }
      seen.add(name);
      const target = join(into, ...name.split('/'));
      await mkdir(dirname(target), { recursive: true, mode: 0o700 });
      const hash = createHash('sha256');
      let size = 0;
      const out = await open(target, 'wx', name === 'jwt-secret' ? 0o600 : 0o644);
      try {
        // The library's entry streams are read by iteration: they end with the archive's error.
        for await (const chunk of entry as AsyncIterable<Buffer>) {
          hash.update(chunk);
          size += chunk.length;
          await out.write(chunk);
        }
        await out.sync();
      } finally {
        await out.close();
      }
      if (size !== listed.size || hash.digest('hex') !== listed.sha256) {
        throw new BackupError(`${archive} is damaged: ${name} does not match its checksum.`);
      }
    }
    await input;
  } catch (err) {
    extract.destroy();
    throw explain(err, archive);
  }
  if (manifest === null) {
    throw new BackupError(`${archive} is not a Wolkenau backup: it is empty.`);
  }
  const missing = manifest.files.find((f) => !seen.has(f.path));
  if (missing) throw new BackupError(`${archive} is damaged: ${missing.path} is missing.`);
  return manifest;
}

/** The unpacked database must be whole and of a schema this server can open. */
function checkDatabase(file: string, manifest: Manifest, archive: string) {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const result = db.pragma('integrity_check', { simple: true });
    if (result !== 'ok') {
      throw new BackupError(`${archive} is damaged: its database fails the integrity check.`);
    }
    const version = storedSchemaVersion(db);
    if (version !== manifest.schema_version) {
      throw new BackupError(`${archive} is damaged: its database is not the one it describes.`);
    }
    if (version > SCHEMA_VERSION) {
      throw new BackupError(
        `${archive} was made by a newer server (${manifest.server_version}, schema ${version}); update this server first.`,
      );
    }
  } catch (err) {
    if (err instanceof BackupError) throw err;
    throw new BackupError(
      `${archive} is damaged: its database cannot be read (${(err as Error).message}).`,
    );
  } finally {
    db.close();
  }
}

function stamp(date = new Date()): string {
  return date.toISOString().replace(/[-:]/g, '').replace('T', '-').slice(0, 15);
}

export interface RestoreOptions {
  from: string;
  dataDir: string;
  /** Restore even when the data folder holds something: the old folder is moved aside. */
  force?: boolean;
}

export interface RestoreResult {
  manifest: Manifest;
  /** Where the old data folder went (with force), or null. */
  movedAside: string | null;
}

/**
 * Restores an archive into a data folder. Everything is unpacked and checked beside the folder
 * first; the folder itself changes only once the whole archive has passed.
 */
export async function restoreBackup(options: RestoreOptions): Promise<RestoreResult> {
  const { from, force = false } = options;
  const dataDir = resolve(options.dataDir);
  if (!existsSync(from)) throw new BackupError(`There is no file ${from}.`);
  let present: string[] | null;
  try {
    present = await readdir(dataDir);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    present = null;
  }
  if (present !== null && present.length > 0 && !force) {
    throw new BackupError(
      `${dataDir} is not empty. Restore into an empty or new folder, or add --force to move the old folder aside first.`,
    );
  }

  await mkdir(dirname(dataDir), { recursive: true });
  const staging = await mkdtemp(join(dirname(dataDir), `.${basename(dataDir)}.restoring-`));
  try {
    const manifest = await unpackChecked(from, staging);
    checkDatabase(join(staging, DATABASE_FILE), manifest, from);
    await mkdir(join(staging, 'uploads'), { recursive: true });
    await mkdir(join(staging, 'downloads'), { recursive: true });

    let movedAside: string | null = null;
    if (present === null) {
      await chmod(staging, 0o700);
      await rename(staging, dataDir);
    } else {
      if (present.length > 0) {
        movedAside = `${dataDir}.before-restore-${stamp()}`;
        await rename(dataDir, movedAside);
        await mkdir(dataDir, { mode: 0o700 });
      }
      // Entry by entry, so an existing folder keeps its owner and mode.
      for (const name of await readdir(staging)) {
        await rename(join(staging, name), join(dataDir, name));
      }
      await rm(staging, { recursive: true, force: true });
    }
    return { manifest, movedAside };
  } catch (err) {
    await rm(staging, { recursive: true, force: true });
    throw err;
  }
}
