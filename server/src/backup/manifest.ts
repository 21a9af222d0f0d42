import type { ClubCounts } from './clubCounts.js';

export const MANIFEST_NAME = 'manifest.json';
export const BACKUP_FORMAT = 'wolkenau-backup';
export const BACKUP_FORMAT_VERSION = 1;

export interface ManifestFile {
  /** Path inside the archive and below the data folder, with "/" between folders. */
  path: string;
  size: number;
  sha256: string;
}

export interface Manifest {
  format: typeof BACKUP_FORMAT;
  format_version: number;
  created_at: string;
  server_version: string;
  schema_version: number;
  counts: ClubCounts;
  files: ManifestFile[];
}

/** An archive that cannot be restored, or a backup that cannot be made; the message says why. */
export class BackupError extends Error {}

const TOP_FILES = new Set(['wolkenau.db', 'jwt-secret', 'release.json']);
const TOP_FOLDERS = new Set(['uploads', 'downloads']);

/**
 * Whether a path may be written below the data folder on restore: relative, without "." or ".."
 * steps, and one of the data folder's own files or inside one of its two file folders.
 */
export function isDataPath(path: string): boolean {
  if (path.length > 512 || /[\\\0]/.test(path)) return false;
  const parts = path.split('/');
  if (parts.some((p) => p === '' || p === '.' || p === '..')) return false;
  if (parts.length === 1) return TOP_FILES.has(parts[0]);
  return TOP_FOLDERS.has(parts[0]);
}

/** Checks a manifest read from an archive; throws a BackupError that names what is wrong. */
export function parseManifest(text: string, archive: string): Manifest {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new BackupError(`${archive} is not a Wolkenau backup: its manifest is not JSON.`);
  }
  const m = raw as Partial<Manifest> | null;
  if (typeof m !== 'object' || m === null || m.format !== BACKUP_FORMAT) {
    throw new BackupError(`${archive} is not a Wolkenau backup: its manifest is of another kind.`);
  }
  if (m.format_version !== BACKUP_FORMAT_VERSION) {
    throw new BackupError(
      `${archive} is a backup of format ${String(m.format_version)}; this server reads format ${BACKUP_FORMAT_VERSION}. Restore it with the server version that made it (${String(m.server_version)}) or newer.`,
    );
  }
  const files = Array.isArray(m.files) ? m.files : null;
  const fileOk = (f: ManifestFile) =>
    typeof f === 'object' &&
    f !== null &&
    typeof f.path === 'string' &&
    isDataPath(f.path) &&
    Number.isSafeInteger(f.size) &&
    f.size >= 0 &&
    typeof f.sha256 === 'string' &&
    /^[0-9a-f]{64}$/.test(f.sha256);
  if (
    !files ||
    !files.every(fileOk) ||
    new Set(files.map((f) => f.path)).size !== files.length ||
    !Number.isSafeInteger(m.schema_version) ||
    typeof m.counts !== 'object'
  ) {
    throw new BackupError(`${archive} is damaged: its manifest is incomplete.`);
  }
  for (const needed of ['wolkenau.db', 'jwt-secret']) {
    if (!files.some((f) => f.path === needed)) {
      throw new BackupError(`${archive} is damaged: it lacks ${needed}.`);
    }
  }
  return m as Manifest;
}
