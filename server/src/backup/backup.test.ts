/*
 * Tests backup and restore end to end against a real test club. The first suite backs up while
 * twenty members keep uploading rounds, then restores into a new folder and compares database,
 * tokens, photo and news with the club that is still running. The second feeds restore broken or
 * foreign archives and occupied folders, and checks what is left on disk. Both suites build their
 * club and archive once in `beforeAll`, so the tests share them.
 */
import Database from 'better-sqlite3';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createWriteStream } from 'node:fs';
import { createGzip, gunzipSync } from 'node:zlib';
import tar from 'tar-stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { runCli } from '../commands.js';
import { startServer } from '../index.js';
import { labelTile } from '../png.js';
import { login, startTestClub, type TestClub } from '../testing/clubServer.js';
import { testRound } from '../testing/rounds.js';
import { restoreBackup } from './restoreBackup.js';

const temp = () => mkdtempSync(join(tmpdir(), 'wolkenau-backup-test-'));
const PHOTO = labelTile('7', [200, 60, 20]);

/** Runs a command line as `npm run backup` / `npm run restore` do, and keeps what it printed. */
async function cli(args: string[]) {
  const printed: string[] = [];
  // Returning true tells the writer that the stream needs no drain; without it a caller that
  // respects backpressure could wait forever.
  const stdout = vi.spyOn(process.stdout, 'write').mockImplementation((text) => {
    printed.push(String(text));
    return true;
  });
  // Both streams go into one list, so `output` keeps errors and normal lines in the order they
  // were printed.
  const stderr = vi.spyOn(process.stderr, 'write').mockImplementation((text) => {
    printed.push(String(text));
    return true;
  });
  try {
    const code = await runCli(args);
    return { code, output: printed.join('') };
  } finally {
    // Restored in `finally`, since a command that rejects would otherwise leave the test run's own
    // output muted.
    stdout.mockRestore();
    stderr.mockRestore();
  }
}

/** A small club with a parcours, a target with its photo, news and one member's round. */
async function smallClub(): Promise<{ club: TestClub; photoUrl: string }> {
  const club = await startTestClub();
  const parcours = await club.api('POST', '/api/v1/parcours', {
    token: club.tokens.chef,
    json: { name: 'Hirschsprung', description: '', target_count: 3, is_active: true },
  });
  const form = new FormData();
  form.append('animal_file', new Blob([PHOTO]), 'hirsch.png');
  for (const [name, value] of Object.entries({
    target_id: 'a1b2c3d4',
    parcours_id: parcours.body.id,
    target_number: '1',
    sequence_order: '1',
    target_type: 'REGULAR',
    is_scoring: 'true',
    name: 'Hirsch',
    is_public_showcase: 'false',
  })) {
    form.append(name, value);
  }
  const target = await club.api('POST', '/api/v1/targets/upload', {
    token: club.tokens.chef,
    body: form,
  });
  // Checked here because the photo URL returned below is read from this response.
  expect(target.status).toBe(200);
  await club.api('POST', '/api/news', {
    token: club.tokens.chef,
    json: { title: 'Saisonstart', content: 'Ab Samstag offen.' },
  });
  await club.api('POST', '/api/v1/sync', {
    token: club.tokens.anna,
    json: { scorecards: [testRound(3)] },
  });
  return { club, photoUrl: target.body.image_url };
}

describe('backup while members upload, and restore', () => {
  let club: TestClub;
  let photoUrl: string;
  // Rounds the server answered with 200. An upload still in flight is not listed, as nothing has
  // been promised for it yet.
  const acknowledged: { token: string; id: string }[] = [];
  let before: Set<string>;
  let archive: string;
  let printed: string;

  beforeAll(async () => {
    ({ club, photoUrl } = await smallClub());
    const members = await Promise.all(
      Array.from({ length: 20 }, async (_, i) => {
        const name = `schuetze${i + 1}`;
        club.server.users.add(name, 'ein-langes-passwort', 'member');
        return login(club.server.url, name, 'ein-langes-passwort');
      }),
    );
    let stop = false;
    // Each member sends one round of 40 hits per batch, up to 40 batches, until told to stop.
    const uploading = members.map(async (token) => {
      // `stop` is read only between batches, so a request already sent is finished and its answer
      // checked.
      for (let n = 0; n < 40 && !stop; n++) {
        const card = testRound(40);
        const res = await club.api('POST', '/api/v1/sync', {
          token,
          json: { scorecards: [card] },
        });
        expect(res.status).toBe(200);
        acknowledged.push({ token, id: card.id });
      }
    });
    // Waits until uploads are well under way; each pause gives the event loop back to the
    // requests.
    while (acknowledged.length < 60) await new Promise((r) => setTimeout(r, 5));
    // Fixed before the backup starts: these rounds must be in the archive, while later ones may or
    // may not be.
    before = new Set(acknowledged.map((a) => a.id));
    archive = join(temp(), 'club.tar.gz');
    const result = await cli(['backup', '--data', club.dataDir, '--to', archive]);
    stop = true;
    // Also surfaces a failed status check from any member's upload loop.
    await Promise.all(uploading);
    expect(result.code, result.output).toBe(0);
    printed = result.output;
  }, 60_000);
  afterAll(() => club.server.close());

  it('prints the archive and its counts', () => {
    // Targets, news and photos are written out as 1 because the uploads add only rounds and hits.
    const counts = /users (\d+), rounds (\d+), hits (\d+), targets 1, news 1, photos 1/.exec(
      printed,
    );
    expect(printed).toContain(archive);
    expect(counts).not.toBeNull();
    // The 20 members added above plus the 3 users the test club starts with.
    expect(Number(counts![1])).toBe(23);
    // The extra one is Anna's round from `smallClub`. With 60 acknowledged rounds the archive must
    // hold at least 61; rounds that arrived during the backup may raise that.
    expect(Number(counts![2])).toBeGreaterThanOrEqual(before.size + 1);
  });

  it('restores into a new folder: intact database, every acknowledged batch, old tokens, photos', async () => {
    // `data` does not exist yet, so restore renames its whole staging folder into place.
    const restored = join(temp(), 'data');
    const result = await cli(['restore', '--from', archive, '--data', restored]);
    expect(result.code, result.output).toBe(0);

    const db = new Database(join(restored, 'wolkenau.db'), { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const hits = db.prepare('SELECT COUNT(*) FROM score_entries WHERE scorecard_id = ?').pluck();
      // A round counts only with all its 40 hits: one that is absent gives 0, and one copied in
      // part gives a number in between, so both end up in `missing`.
      const missing = [...before].filter((id) => hits.get(id) !== 40);
      expect(missing).toEqual([]);
    } finally {
      db.close();
    }

    const server = await startServer({ dataDir: restored, port: 0, logger: false, appDir: null });
    try {
      const get = (path: string, token?: string) =>
        fetch(server.url + path, { headers: token ? { authorization: `Bearer ${token}` } : {} });
      // The token was issued by the old server, so a 200 shows that the restored club still
      // accepts it.
      const own = await get('/api/v1/scorecards', club.tokens.anna);
      expect(own.status).toBe(200);
      // The old club is still running, and the uploads belonged to other members, so Anna's list
      // has not changed since the backup.
      const original = await club.api('GET', '/api/v1/scorecards', { token: club.tokens.anna });
      expect(await own.json()).toEqual(original.body);
      const photo = await get(photoUrl);
      expect(photo.status).toBe(200);
      // As the club had stored it (uploads are stored without metadata).
      const stored = readFileSync(join(club.dataDir, 'uploads', basename(photoUrl)));
      expect(Buffer.from(await photo.arrayBuffer())).toEqual(stored);
      const news = await get('/api/news?include_hidden=true', club.tokens.chef);
      expect(((await news.json()) as { title: string }[]).map((n) => n.title)).toEqual([
        'Saisonstart',
      ]);
    } finally {
      await server.close();
    }
  });
});

/** A gzip-compressed tar with the given entries, made with the archive library. */
async function tarGz(file: string, entries: { name: string; body: string }[]) {
  const pack = tar.pack();
  // The pipeline is started before the entries are added, so there is a reader for them, and
  // awaited only after `finalize`, which ends the tar stream.
  const done = pipeline(pack, createGzip(), createWriteStream(file));
  for (const e of entries) pack.entry({ name: e.name }, e.body);
  pack.finalize();
  await done;
}

/**
 * The archive with one bit flipped from its middle on, at the first place where the flip changes
 * what it unpacks to: a few bits of a compressed stream (the padding after a block header) are
 * never read, and a flip there leaves the archive as good as it was.
 */
function flippedByte(archive: Buffer): Buffer {
  const content = gunzipSync(archive);
  // Starting in the middle keeps clear of the gzip header, where a flip would be reported as "not
  // a Wolkenau backup" instead of damage. An archive of 1001 bytes is tried from index 500 on.
  for (let at = Math.floor(archive.length / 2); at < archive.length; at++) {
    // A fresh copy for each try, so the result differs from the archive in exactly one bit.
    const bytes = Buffer.from(archive);
    bytes[at] ^= 0x01;
    try {
      if (!gunzipSync(bytes).equals(content)) return bytes;
    } catch {
      // A flip that makes unpacking fail, by a broken stream or a wrong checksum, is a change too.
      return bytes;
    }
  }
  throw new Error('no byte of the archive changes what it unpacks to');
}

describe('restore refuses what it cannot trust, and writes nothing', () => {
  let club: TestClub;
  let good: string;
  let goodBytes: Buffer;
  beforeAll(async () => {
    ({ club } = await smallClub());
    good = join(temp(), 'good.tar.gz');
    expect((await cli(['backup', '--data', club.dataDir, '--to', good])).code).toBe(0);
    goodBytes = readFileSync(good);
  });
  afterAll(() => club.server.close());

  // Format and version match what `parseManifest` expects, so it gets past its "not a Wolkenau
  // backup" errors and the outcome depends on `files`.
  const manifestWith = (files: unknown[]) =>
    JSON.stringify({
      format: 'wolkenau-backup',
      format_version: 1,
      server_version: '0.1.0',
      schema_version: 1,
      counts: {},
      files,
    });

  it.each<[string, (file: string) => Promise<void> | void, RegExp]>([
    [
      'one flipped byte',
      (file) => writeFileSync(file, flippedByte(goodBytes)),
      /is damaged|is incomplete/,
    ],
    [
      'a truncated file',
      (file) => {
        writeFileSync(file, goodBytes);
        // Cuts the end off: of 1000 bytes, 600 remain.
        truncateSync(file, Math.floor(goodBytes.length * 0.6));
      },
      /is incomplete|is damaged/,
    ],
    [
      'a file that is not an archive',
      (file) => writeFileSync(file, 'Kassenbuch 2026\n'),
      /not a Wolkenau backup/,
    ],
    [
      'an archive of something else',
      (file) => tarGz(file, [{ name: 'notes.txt', body: 'hello' }]),
      /not a Wolkenau backup/,
    ],
    [
      'an entry that points outside the data folder',
      (file) =>
        tarGz(file, [
          {
            name: 'manifest.json',
            body: manifestWith([{ path: '../evil', size: 4, sha256: '0'.repeat(64) }]),
          },
          { name: '../evil', body: 'evil' },
        ]),
      /is damaged/,
    ],
    [
      'an entry the manifest does not list',
      (file) =>
        tarGz(file, [
          { name: 'manifest.json', body: manifestWith([]) },
          { name: 'uploads/x.png', body: 'x' },
        ]),
      /is damaged/,
    ],
  ])('%s', async (_label, make, message) => {
    const folder = temp();
    const file = join(folder, 'archive.tar.gz');
    await make(file);
    const target = join(folder, 'data');
    // An empty folder is accepted without `force`, so the refusal must come from the archive
    // itself.
    mkdirSync(target);
    await expect(restoreBackup({ from: file, dataDir: target })).rejects.toThrow(message);
    expect(readdirSync(target)).toEqual([]);
    // Staging happens in a hidden folder beside `data`; this listing shows that it was removed
    // after the failure.
    expect(readdirSync(folder).sort()).toEqual(['archive.tar.gz', 'data']);
    // Staging lies directly in `folder`, so `../evil` unpacked from there would land here.
    expect(existsSync(join(folder, 'evil'))).toBe(false);
  });

  it('keeps a data folder that is in use, unless told to move it aside', async () => {
    const folder = temp();
    const target = join(folder, 'data');
    mkdirSync(target);
    writeFileSync(join(target, 'wolkenau.db'), 'the club of today');

    const refused = await cli(['restore', '--from', good, '--data', target]);
    expect(refused.code).toBe(1);
    expect(refused.output).toMatch(/is not empty.*--force/);
    // The refusal comes before a staging folder is made or the archive is opened, so the old file
    // is left alone.
    expect(readdirSync(target)).toEqual(['wolkenau.db']);

    const forced = await cli(['restore', '--from', good, '--data', target, '--force']);
    expect(forced.code, forced.output).toBe(0);
    // The rest of the name is the time of the restore, so the folder is found by its prefix.
    const aside = readdirSync(folder).find((n) => n.startsWith('data.before-restore-'));
    expect(aside).toBeDefined();
    expect(readFileSync(join(folder, aside!, 'wolkenau.db'), 'utf8')).toBe('the club of today');
    // The old folder had no such file, so it can only have come from the archive.
    expect(readFileSync(join(target, 'jwt-secret'))).toEqual(
      readFileSync(join(club.dataDir, 'jwt-secret')),
    );
  });
});
