import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream, existsSync } from 'node:fs';
import { mkdir, mkdtemp, open, readdir, rename, rm, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createGzip } from 'node:zlib';
import tar from 'tar-stream';
import { DATABASE_FILE } from '../database.js';
import { SERVER_VERSION } from '../version.js';
import {
  BACKUP_FORMAT,
  BACKUP_FORMAT_VERSION,
  BackupError,
  MANIFEST_NAME,
  type Manifest,
  type ManifestFile,
} from './manifest.js';
import { snapshotDatabase } from './snapshot.js';

/** Files are read in pieces of this size; each is hashed or packed in well under a millisecond. */
const CHUNK = 1024 * 1024;

interface SourceFile extends ManifestFile {
  /** Where the bytes come from. */
  source: string;
  mode: number;
}

async function sha256(file: string): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(createReadStream(file, { highWaterMark: CHUNK }), hash);
  return hash.digest('hex');
}

/** Regular files below a folder (links followed), as paths relative to the data folder. */
async function filesBelow(dataDir: string, folder: string): Promise<string[]> {
  const found: string[] = [];
  const walk = async (relative: string) => {
    let names: string[];
    try {
      names = await readdir(join(dataDir, relative));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw err;
    }
    for (const name of names.sort()) {
      const path = `${relative}/${name}`;
      const info = await stat(join(dataDir, path)).catch(() => null);
      if (info?.isDirectory()) await walk(path);
      else if (info?.isFile()) found.push(path);
    }
  };
  await walk(folder);
  return found;
}

async function describe(path: string, source: string): Promise<SourceFile | null> {
  try {
    const info = await stat(source);
    return { path, source, size: info.size, mode: info.mode & 0o777, sha256: await sha256(source) };
  } catch (err) {
    // A photo replaced while the backup ran is gone by now; the snapshot does not need it.
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
}

export interface BackupResult {
  file: string;
  manifest: Manifest;
}

export interface WriteBackupOptions {
  dataDir: string;
  /** The archive to write; it appears only when complete. */
  file: string;
  /** Ends the backup early (it then rejects and leaves nothing behind). */
  signal?: AbortSignal;
}

/**
 * Writes one archive (gzip-compressed tar) of the data folder: manifest.json first, then a
 * snapshot of the database, jwt-secret, release.json, uploads/ and downloads/.
 */
export async function writeBackup(options: WriteBackupOptions): Promise<BackupResult> {
  const { dataDir, file, signal } = options;
  await mkdir(dirname(file), { recursive: true, mode: 0o700 });
  if (existsSync(file)) throw new BackupError(`${file} exists already; choose another name.`);
  const work = await mkdtemp(join(dirname(file), '.wolkenau-backup-'));
  const partial = `${file}.partial`;
  try {
    const snapshot = join(work, DATABASE_FILE);
    const copying = snapshotDatabase(join(dataDir, DATABASE_FILE), snapshot);
    const stop = () => copying.stop();
    signal?.addEventListener('abort', stop);
    const { schemaVersion, counts: rows } = await copying.done.finally(() =>
      signal?.removeEventListener('abort', stop),
    );

    const files: SourceFile[] = [(await describe(DATABASE_FILE, snapshot))!];
    for (const path of ['jwt-secret', 'release.json']) {
      const found = await describe(path, join(dataDir, path));
      if (found) files.push(found);
    }
    for (const folder of ['uploads', 'downloads']) {
      for (const path of await filesBelow(dataDir, folder)) {
        signal?.throwIfAborted();
        const found = await describe(path, join(dataDir, path));
        if (found) files.push(found);
      }
    }
    const counts = { ...rows, photos: files.filter((f) => f.path.startsWith('uploads/')).length };
    if (schemaVersion === null) throw new BackupError(`${dataDir} holds no club database.`);
    if (!files.some((f) => f.path === 'jwt-secret')) {
      throw new BackupError(`${dataDir} has no jwt-secret; start the server once to make it.`);
    }

    const manifest: Manifest = {
      format: BACKUP_FORMAT,
      format_version: BACKUP_FORMAT_VERSION,
      created_at: new Date().toISOString(),
      server_version: SERVER_VERSION,
      schema_version: schemaVersion,
      counts,
      files: files.map(({ path, size, sha256 }) => ({ path, size, sha256 })),
    };

    const pack = tar.pack();
    // The fastest level: on a club database of 100 MB it takes half the time for 7% more size.
    const written = pipeline(
      pack,
      createGzip({ level: 1, chunkSize: 256 * 1024 }),
      createWriteStream(partial, { mode: 0o600 }),
    );
    const mtime = new Date();
    const add = (header: Partial<tar.Header> & { name: string }, body: Buffer | string) =>
      new Promise<void>((resolve, reject) => {
        pack.entry(header, body, (err) => (err ? reject(err) : resolve()));
      });
    try {
      await add(
        { name: MANIFEST_NAME, mode: 0o600, mtime },
        JSON.stringify(manifest, null, 2) + '\n',
      );
      for (const f of files) {
        await new Promise<void>((resolve, reject) => {
          const entry = pack.entry({ name: f.path, size: f.size, mode: f.mode, mtime }, (err) =>
            err ? reject(err) : resolve(),
          );
          pipeline(createReadStream(f.source, { highWaterMark: CHUNK }), entry).catch(reject);
        });
      }
      pack.finalize();
      await written;
    } catch (err) {
      pack.destroy();
      await written.catch(() => undefined);
      throw err;
    }
    // On disk before it gets its name: a finished archive is never a half-written one.
    const handle = await open(partial, 'r+');
    await handle.sync().finally(() => handle.close());
    await rename(partial, file);
    return { file, manifest };
  } finally {
    await rm(work, { recursive: true, force: true });
    await rm(partial, { force: true });
  }
}
