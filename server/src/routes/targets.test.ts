/*
 * Drives target upload, listing and delete over HTTP against a running test server, then checks
 * the answers, the member's list and the files on disk. The server and one parcours are set up
 * once and shared, so stored targets stay from test to test. A test therefore finds its own target
 * by id and picks a target number still free on that parcours, or makes a parcours of its own. The
 * test for aborted uploads starts a second server, because it has to read the log.
 */
import { existsSync, readdirSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { labelTile } from '../png.js';
import { cameraPhoto } from '../testing/photos.js';
import { startTestClub, type TestClub } from '../testing/clubServer.js';

let club: TestClub;
let parcoursId: string;
// The limit of 1 MB keeps the case of a file too large small: one extra mebibyte of zeros is
// enough to pass it.
beforeAll(async () => {
  club = await startTestClub({ maxUploadMb: 1 });
  const res = await club.api('POST', '/api/v1/parcours', {
    token: club.tokens.chef,
    json: { name: 'Testparcours', description: '', target_count: 3, is_active: true },
  });
  parcoursId = res.body.id;
});
afterAll(() => club.server.close());

const PNG = labelTile('1', [20, 120, 40]);
/**
 * Filled in a hook, so it is still undefined while the it.each tables are being built. Those
 * tables can use PNG, which exists at load time, but not this one.
 */
let JPEG: Buffer;
beforeAll(async () => {
  JPEG = await cameraPhoto();
});

/** The fields the app sends on a save, as texts. */
function fields(targetId: string, extra: Record<string, string> = {}): Record<string, string> {
  // A complete form that the server accepts; extra is spread last and so overrides any field. The
  // blanks around the name are there to show trimming. Number 1 is taken by the first test, so
  // later tests that store into the shared parcours pass another number.
  return {
    target_id: targetId,
    parcours_id: parcoursId,
    target_number: '1',
    sequence_order: '1',
    target_type: 'REGULAR',
    is_scoring: 'true',
    name: ' Hirsch ',
    latitude: '47.1234567',
    longitude: '9.7654321',
    is_public_showcase: 'false',
    ...extra,
  };
}

/**
 * Leaving the token out sends the admin's. To send none, pass null: undefined would bring the
 * default back.
 */
function upload(
  form: Record<string, string>,
  files: Record<string, Buffer> = {},
  token: string | null = club.tokens.chef,
) {
  const body = new FormData();
  // As the app sends them: photos first or last, as application/octet-stream.
  for (const [name, bytes] of Object.entries(files)) {
    body.append(name, new Blob([bytes], { type: 'application/octet-stream' }), 'photo.jpg');
  }
  // The fields follow the photos, so the server meets the file parts before it has seen target_id
  // or any other field.
  for (const [name, value] of Object.entries(form)) body.append(name, value);
  return club.api('POST', '/api/v1/targets/upload', { token: token ?? undefined, body });
}

/** The targets as a member's phone reads them (null: without a login). */
const targetsOf = async (id = parcoursId, token: string | null = club.tokens.anna) =>
  (
    await club.api('GET', `/api/v1/parcours/${id}/targets?_t=${Date.now()}`, {
      token: token ?? undefined,
    })
  ).body;

/**
 * The file names in the upload folder. Compared before and after a refusal, they show whether a
 * photo was left behind.
 */
const uploads = () => readdirSync(join(club.dataDir, 'uploads'));

describe('target upload', () => {
  it('creates a target with its photos and serves them under /static', async () => {
    const res = await upload(fields('aaaa1111bbbb2222cccc3333dddd4444'), {
      info_board_file: JPEG,
      animal_file: PNG,
    });
    expect(res.status).toBe(200);
    // Taking the first element works only because no earlier test has stored a target on this
    // parcours.
    const [target] = await targetsOf();
    // Compares the whole object, so an extra field in the answer fails too. The form's texts come
    // back typed: '1' as 1, 'true' as true, ' Hirsch ' as 'Hirsch'.
    expect(target).toEqual({
      id: 'aaaa1111bbbb2222cccc3333dddd4444',
      parcours_id: parcoursId,
      target_number: 1,
      sequence_order: 1,
      target_type: 'REGULAR',
      is_scoring: true,
      name: 'Hirsch',
      latitude: 47.1234567,
      longitude: 9.7654321,
      image_url: expect.stringMatching(/^\/static\/uploads\/[0-9a-f-]{36}\.png$/),
      animal_image_url: expect.stringMatching(/^\/static\/uploads\/[0-9a-f-]{36}\.png$/),
      info_board_image_url: expect.stringMatching(/^\/static\/uploads\/[0-9a-f-]{36}\.jpg$/),
      is_public_showcase: false,
    });
    // image_url repeats the animal photo, not the info board.
    expect(target.animal_image_url).toBe(target.image_url);
    const photo = await fetch(club.server.url + target.image_url);
    expect(photo.status).toBe(200);
    expect(photo.headers.get('content-type')).toBe('image/png');
    // Decoding the served bytes proves that a readable picture arrives, which the content type
    // alone would not.
    const served = await sharp(Buffer.from(await photo.arrayBuffer())).metadata();
    expect(served).toMatchObject({ format: 'png', width: 96, height: 96 });
  });

  it('stores a camera photo upright and without its metadata', async () => {
    const id = 'eeee1111bbbb2222cccc3333dddd4444';
    expect((await upload(fields(id, { target_number: '13' }), { animal_file: JPEG })).status).toBe(
      200,
    );
    const target = (await targetsOf()).find((t: { id: string }) => t.id === id);
    const bytes = Buffer.from(
      await (await fetch(club.server.url + target.image_url)).arrayBuffer(),
    );
    const meta = await sharp(bytes).metadata();
    // Taken 40 x 20 on a phone held upright (orientation 6): stored 20 x 40, nothing else kept.
    expect(meta).toMatchObject({ format: 'jpeg', width: 20, height: 40 });
    // sharp leaves out the metadata blocks a picture does not have, so each of the five reads as
    // undefined.
    expect([meta.exif, meta.xmp, meta.iptc, meta.icc, meta.orientation]).toEqual(
      Array(5).fill(undefined),
    );
    // Searching the raw bytes also finds text that lies outside the blocks sharp reports.
    expect(bytes.includes(Buffer.from('Testkamera'))).toBe(false);
  });

  it('answers the positions only to members: null without a login, 401 for a bad token', async () => {
    const id = 'ffff1111bbbb2222cccc3333dddd4444';
    await upload(fields(id, { target_number: '14' }), { animal_file: PNG });
    const find = (list: { id: string }[]) => list.find((t) => t.id === id);
    expect(find(await targetsOf(parcoursId, club.tokens.anna))).toMatchObject({
      latitude: 47.1234567,
      longitude: 9.7654321,
    });
    const anonymous = await targetsOf(parcoursId, null);
    // Without this check the loop below would pass on an empty list and prove nothing.
    expect(anonymous.length).toBeGreaterThan(0);
    for (const t of anonymous) expect([t.latitude, t.longitude]).toEqual([null, null]);
    expect(find(anonymous)).toMatchObject({ name: 'Hirsch', image_url: expect.any(String) });
    // A token that does not verify is refused, not treated like a missing one, which would get the
    // list with null positions.
    const stale = await club.api('GET', `/api/v1/parcours/${parcoursId}/targets`, {
      token: 'abc.def.ghi',
    });
    expect(stale.status).toBe(401);
  });

  it('replaces a target by id (hyphens and case aside), keeping photos not taken again', async () => {
    const id = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
    await upload(fields(id, { target_number: '11' }), { animal_file: PNG, info_board_file: JPEG });
    const [first] = (await targetsOf()).filter((t: { id: string }) => t.id === id);
    // The last part of the URL is the file's name on disk. It is worked out before the second
    // upload, because the list then names the new photo.
    const firstAnimal = join(club.dataDir, 'uploads', first.animal_image_url.split('/').pop());

    // The same 32 hex digits as id, in upper case and with hyphens, so the server has to match the
    // two spellings.
    const hyphenated = 'A1B2C3D4-E5F6-0718-293A-4B5C6D7E8F90';
    const res = await upload(
      fields(hyphenated, {
        target_type: 'LABE',
        is_scoring: 'false',
        name: 'Labestation',
        sequence_order: '7',
        target_number: '',
        latitude: '',
        longitude: '',
      }),
      { animal_file: JPEG },
    );
    expect(res.status).toBe(200);
    // Both sides are compared without hyphens and case, so a second row under the other spelling
    // would be counted and the length would be 2.
    const mine = (await targetsOf()).filter(
      (t: { id: string }) => t.id.toLowerCase().replace(/-/g, '') === id,
    );
    expect(mine).toHaveLength(1);
    // An empty text means different things by field: target_number '' clears the number to null,
    // while an empty latitude and longitude leave the stored position alone.
    expect(mine[0]).toMatchObject({
      target_type: 'LABE',
      is_scoring: false,
      target_number: null,
      sequence_order: 7,
      name: 'Labestation',
      // Not captured again: the earlier position stays.
      latitude: first.latitude,
      longitude: first.longitude,
      info_board_image_url: first.info_board_image_url,
    });
    // The first animal photo was a PNG and the second a JPEG, so the ending shows that the new one
    // is in place.
    expect(mine[0].animal_image_url).toMatch(/\.jpg$/);
    expect(mine[0].image_url).toBe(mine[0].animal_image_url);
    // The replaced photo's file is gone; the kept one is still served.
    expect(existsSync(firstAnimal)).toBe(false);
    expect((await fetch(club.server.url + first.info_board_image_url)).status).toBe(200);
  });

  it('lists a parcours targets in walking order, whatever the upload order', async () => {
    // A parcours of its own keeps numbers 1 to 3 free and the list down to the three targets
    // uploaded here.
    const other = await club.api('POST', '/api/v1/parcours', {
      token: club.tokens.chef,
      json: { name: 'Reihenfolge', description: '', target_count: 3, is_active: false },
    });
    const pid = other.body.id;
    // Uploaded as 3, 1, 2, so a list in order of arrival would fail the check for 1, 2, 3.
    for (const [n, seq] of [
      [3, '3'],
      [1, '1'],
      [2, '2'],
    ] as const) {
      const res = await upload(
        fields(`0000000000000000000000000000000${n}`, {
          parcours_id: pid.replace(/-/g, ''),
          sequence_order: seq,
          target_number: String(n),
        }),
      );
      expect(res.status).toBe(200);
    }
    // The parcours id is sent without hyphens on upload and in upper case here, yet each target
    // must name it as the server first gave it.
    const list = await targetsOf(pid.toUpperCase());
    expect(list.map((t: { sequence_order: number }) => t.sequence_order)).toEqual([1, 2, 3]);
    expect(list.every((t: { parcours_id: string }) => t.parcours_id === pid)).toBe(true);
  });

  // Each row gives a label, whose token to send, the changes to a valid form and the expected
  // status. A change to undefined removes the field.
  it.each([
    ['no token', undefined, {}, 401],
    ['a member token', 'anna', {}, 403],
    ['a missing field', 'chef', { is_public_showcase: undefined }, 400],
    ['a flag that is not true or false', 'chef', { is_scoring: '1' }, 400],
    ['an unknown target type', 'chef', { target_type: 'BOSS' }, 400],
    ['a number that is no number', 'chef', { sequence_order: 'zwei' }, 400],
    ['a latitude without longitude', 'chef', { longitude: undefined }, 400],
    // Coordinates as the contract writes them: plain decimals, at most 8 of them.
    ['a latitude with an exponent', 'chef', { latitude: '4.751234e1' }, 400],
    ['a longitude with a plus sign', 'chef', { longitude: '+15.4' }, 400],
    ['a longitude with 15 decimals', 'chef', { longitude: '15.403209999999998' }, 400],
    ['a latitude with blanks around it', 'chef', { latitude: ' 47.1' }, 400],
    ['a latitude past the pole', 'chef', { latitude: '90.5' }, 400],
    ['an id with a path in it', 'chef', { target_id: '../../etc' }, 400],
    ['an unknown parcours', 'chef', { parcours_id: 'ffffffffffffffffffffffffffffffff' }, 404],
  ])('refuses an upload with %s (%s) and stores nothing', async (_label, who, change, status) => {
    const before = await targetsOf();
    const files = uploads();
    // Removed fields must be filtered out here, since FormData would turn undefined into the text
    // 'undefined' and send it.
    const form = Object.fromEntries(
      Object.entries({ ...fields('beefbeefbeefbeefbeefbeefbeefbeef'), ...change }).filter(
        ([, v]) => v !== undefined,
      ),
    ) as Record<string, string>;
    const token = who ? club.tokens[who as 'anna' | 'chef'] : null;
    const res = await upload(form, { animal_file: PNG }, token);
    expect(res.status).toBe(status);
    expect(typeof res.body.message).toBe('string');
    // Targets of earlier tests are still listed, so the comparison is with the list from before,
    // not with an empty one.
    expect(await targetsOf()).toEqual(before);
    expect(uploads()).toEqual(files);
  });

  // Every file goes out as photo.jpg with the type application/octet-stream, so only the bytes can
  // tell these cases apart. The first begins with a whole PNG and fails for its size alone; the
  // cut JPEG has the right opening bytes but no picture behind them.
  it.each([
    ['a file too large', Buffer.concat([PNG, Buffer.alloc(1024 * 1024)]), 413],
    ['a PDF named photo.jpg', Buffer.from('%PDF-1.4\n%âãÏÓ\n1 0 obj\n'), 415],
    ['an empty file', Buffer.alloc(0), 415],
    ['a JPEG cut short', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70]), 415],
    [
      'a HEIC photo that cannot be read to take out its metadata',
      Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypheic'), Buffer.alloc(64)]),
      415,
    ],
  ])('refuses %s and stores nothing', async (_label, bytes, status) => {
    const before = await targetsOf();
    const files = uploads();
    const res = await upload(fields('cafecafecafecafecafecafecafecafe'), { animal_file: bytes });
    expect(res.status).toBe(status);
    // The message opens with the form field's name, so the sender knows which photo was refused.
    expect(res.body.message).toMatch(
      /^animal_file (is larger than 1 MB|is not a JPEG, PNG|could not be read as an image)/,
    );
    expect(await targetsOf()).toEqual(before);
    expect(uploads()).toEqual(files);
  });

  it('answers 415 to an upload that is not multipart', async () => {
    const res = await club.api('POST', '/api/v1/targets/upload', {
      token: club.tokens.chef,
      json: fields('cafecafecafecafecafecafecafecafe'),
    });
    expect(res.status).toBe(415);
  });

  it.each([
    [
      'no boundary',
      'multipart/form-data',
      'x',
      /not valid multipart\/form-data: .*Boundary not found/,
    ],
    [
      'a part without headers',
      'multipart/form-data; boundary=XX',
      '--XX\r\n\r\n\r\n--XX--\r\n',
      /^(The upload is not valid multipart|Missing form field)/,
    ],
  ])('answers 400 to an upload with %s', async (_label, contentType, body, message) => {
    // The body is a plain string with its content type set by hand, because FormData would build a
    // well-formed upload.
    const res = await club.api('POST', '/api/v1/targets/upload', {
      token: club.tokens.chef,
      body,
      headers: { 'content-type': contentType },
    });
    expect(res.status).toBe(400);
    expect(res.body.message).toMatch(message);
  });
});

describe('target numbers', () => {
  it('refuses a second target with a number the parcours has; its own number stays free to it', async () => {
    const parcours = await club.api('POST', '/api/v1/parcours', {
      token: club.tokens.chef,
      json: { name: 'Zwei Handys', description: '', target_count: 3 },
    });
    // parcours_id comes after the spread, so these uploads stay on the new parcours whatever extra
    // holds.
    const on = (id: string, extra: Record<string, string>) =>
      upload({ ...fields(id, extra), parcours_id: parcours.body.id });
    expect((await on('phone-a-2', { target_number: '2' })).status).toBe(200);
    const twin = await on('phone-b-2', { target_number: '2', name: 'Dachs' });
    expect(twin.status).toBe(409);
    expect(twin.body.message).toBe(
      'Target number 2 is already taken on this parcours: choose the next free number.',
    );
    // The steps run in order and build on each other: phone-a-3 must first be stored with number 3
    // before its change to the taken number 2 can be refused.
    const cases: [id: string, extra: Record<string, string>, status: number][] = [
      // the holder of the number saves it again, renamed
      ['phone-a-2', { target_number: '2', name: 'Fuchs' }, 200],
      // stations without a number never collide
      ['labe-1', { target_type: 'LABE', is_scoring: 'false', target_number: '' }, 200],
      ['labe-2', { target_type: 'LABE', is_scoring: 'false', target_number: '' }, 200],
      // a station may not take the number of another by an edit
      ['phone-a-3', { target_number: '3' }, 200],
      ['phone-a-3', { target_number: '2' }, 409],
    ];
    for (const [id, extra, status] of cases) {
      // The id stands on both sides only so that a failure names the target concerned.
      expect([id, (await on(id, extra)).status]).toEqual([id, status]);
    }
    const stored = await targetsOf(parcours.body.id);
    // arrayContaining lets the two stations without a number be in the list too. The pair with 3
    // shows that the refused edit left phone-a-3 as it was.
    expect(
      stored.map((t: { id: string; target_number: number | null }) => [t.id, t.target_number]),
    ).toEqual(
      expect.arrayContaining([
        ['phone-a-2', 2],
        ['phone-a-3', 3],
      ]),
    );
    expect(stored.find((t: { id: string }) => t.id === 'phone-a-2').name).toBe('Fuchs');
    expect(stored.some((t: { id: string }) => t.id === 'phone-b-2')).toBe(false);
  });
});

describe('an upload the client aborts', () => {
  it('is logged as information, not as an error', async () => {
    const logStream = new PassThrough();
    const lines: { level: number; msg: string; req?: { url: string } }[] = [];
    // Resolves when the expected message is logged. If it never comes, the test ends by timeout.
    const aborted = new Promise<void>((resolve) => {
      logStream.on('data', (chunk: Buffer) => {
        for (const line of chunk.toString('utf8').split('\n').filter(Boolean)) {
          const entry = JSON.parse(line) as (typeof lines)[number];
          lines.push(entry);
          if (entry.msg === 'Upload aborted by the client') resolve();
        }
      });
    });
    const logged = await startTestClub({ logger: true, logStream });
    try {
      // A raw socket can announce 100000 bytes, send little more than 1000 and then stop, which
      // leaves the server waiting in the middle of the file.
      const socket = connect(logged.server.port, '127.0.0.1');
      await new Promise((resolve) => socket.once('connect', resolve));
      socket.write(
        `POST /api/v1/targets/upload HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
          `Authorization: Bearer ${logged.tokens.chef}\r\n` +
          'Content-Type: multipart/form-data; boundary=XX\r\nContent-Length: 100000\r\n\r\n' +
          '--XX\r\nContent-Disposition: form-data; name="animal_file"; filename="a.jpg"\r\n\r\n' +
          'y'.repeat(1000),
      );
      // Once the server has taken up the upload, the connection drops.
      await new Promise<void>((resolve) => {
        // Looks every 20 ms for a log line with the upload's URL. Dropping the connection sooner
        // could end it before the server has begun the request.
        const started = () => {
          if (lines.some((l) => l.req?.url === '/api/v1/targets/upload')) resolve();
          else setTimeout(started, 20);
        };
        started();
      });
      socket.destroy();
      await aborted;
      // In the log's numbering 50 is error and 60 is fatal, so nothing at or above 50 may appear.
      expect(lines.filter((l) => l.level >= 50)).toEqual([]);
    } finally {
      await logged.server.close();
    }
  });
});

describe('target delete', () => {
  it('deletes a target and its photos for admins only', async () => {
    const id = 'dddddddddddddddddddddddddddddddd';
    await upload(fields(id, { target_number: '12' }), { animal_file: PNG });
    // Read before the delete, because the photo's URL is needed afterwards and the list will no
    // longer give it.
    const target = (await targetsOf()).find((t: { id: string }) => t.id === id);
    // The upper-case id must still find the target that was stored in lower case.
    const path = `/api/v1/targets/${id.toUpperCase()}`;
    // The two refusals come first, while the target still exists; the admin's delete then succeeds
    // only if neither of them removed it.
    expect((await club.api('DELETE', path)).status).toBe(401);
    expect((await club.api('DELETE', path, { token: club.tokens.anna })).status).toBe(403);
    expect((await club.api('DELETE', path, { token: club.tokens.chef })).status).toBe(200);
    expect((await targetsOf()).some((t: { id: string }) => t.id === id)).toBe(false);
    expect((await fetch(club.server.url + target.image_url)).status).toBe(404);
    // Deleting again answers 404, so a repeated request is told apart from the one that removed
    // the target.
    expect((await club.api('DELETE', path, { token: club.tokens.chef })).status).toBe(404);
  });
});
