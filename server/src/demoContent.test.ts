/*
 * Fills a freshly started test club with the demo content, then reads it back over HTTP as a
 * client would. The content goes straight into the running server's database and uploads folder,
 * once, before the first test. The tests send nothing but GET requests, so they can share that one
 * server and do not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDemoContent } from './demoContent.js';
import { imageExtension } from './images.js';
import { startTestClub, type TestClub } from './testing/clubServer.js';

let club: TestClub;
// Making the demo club's photos takes a while on a busy machine: more than the default 10 s.
beforeAll(async () => {
  club = await startTestClub();
  createDemoContent(club.server.db, club.server.uploadsDir);
}, 60_000);
// When the start in beforeAll fails, club is still unset; the "?." keeps this hook from adding a
// second error.
afterAll(() => club?.server.close());

interface Target {
  target_type: string;
  target_number: number | null;
  sequence_order: number;
  is_scoring: boolean;
  latitude: number;
  longitude: number;
  image_url: string;
}

/** Metres between two points (equirectangular; fine at parcours scale). */
function metres(a: Target, b: Target): number {
  const k = Math.PI / 180;
  // A degree of longitude gets narrower away from the equator, hence the cosine of the mean
  // latitude. For scale, 0.001 degrees of latitude comes to about 111 m.
  const x = (b.longitude - a.longitude) * k * Math.cos(((a.latitude + b.latitude) / 2) * k);
  const y = (b.latitude - a.latitude) * k;
  return Math.hypot(x, y) * 6_371_000;
}

describe('demo club', () => {
  it('has the club’s four parcours, Hirschsprung active', async () => {
    const list = (await club.api('GET', '/api/v1/parcours')).body;
    expect(list.map((p: { id: string; name: string }) => [p.id.slice(0, 8), p.name])).toEqual([
      ['4ffc69c8', 'Hirschsprung'],
      ['f2282a28', 'Obacht! (Sommer)'],
      ['080a4144', 'Farbenfroh! (Winter)'],
      ['3234a2e8', 'Steinbock'],
    ]);
    expect(list[0]).toMatchObject({
      id: '4ffc69c8-87fb-4a8b-add7-d588f903c0e9',
      target_count: 32,
      is_active: true,
    });
    expect(list.filter((p: { is_active: boolean }) => p.is_active)).toHaveLength(1);
  });

  it('lays out Hirschsprung as 32 stations on a forest loop, each with its own photo', async () => {
    // The path carries the id without the hyphens it has in the list, so this passes only if the
    // server finds a parcours by either spelling.
    const targets = (
      await club.api('GET', '/api/v1/parcours/4ffc69c887fb4a8badd7d588f903c0e9/targets?_t=1', {
        token: club.tokens.anna,
      })
    ).body as Target[];
    expect(targets.map((t) => t.sequence_order)).toEqual(
      Array.from({ length: 32 }, (_, i) => i + 1),
    );
    const scoring = targets.filter((t) => t.is_scoring);
    expect(scoring.map((t) => t.target_number)).toEqual(
      Array.from({ length: 30 }, (_, i) => i + 1),
    );
    expect(scoring.every((t) => t.target_type === 'REGULAR')).toBe(true);
    expect(
      targets.filter((t) => !t.is_scoring).map((t) => [t.target_type, t.target_number]),
    ).toEqual([
      ['LABE', null],
      ['BONUS_SHOT', null],
    ]);
    // A walkable loop: neighbours (and the last back to the first) 40 to 150 m apart.
    targets.forEach((t, i) => {
      // The modulo closes the loop: for the last of 32 stations, index 31, the neighbour is 32 %
      // 32 = 0, the first.
      const gap = metres(t, targets[(i + 1) % targets.length]);
      expect(gap).toBeGreaterThan(40);
      expect(gap).toBeLessThan(150);
    });
    const photos = await Promise.all(
      targets.map(async (t) =>
        Buffer.from(await (await fetch(club.server.url + t.image_url)).arrayBuffer()),
      ),
    );
    expect(photos.every((p) => imageExtension(p) === 'png')).toBe(true);
    // A Set compares buffers by identity, so they are turned into text first; otherwise identical
    // photos would still count as 32.
    expect(new Set(photos.map((p) => p.toString('base64'))).size).toBe(32);
  });

  it('has news with one hidden item and the parcours open', async () => {
    // Without a token the flag must have no effect: the length check below expects one item fewer
    // than the chef token gets.
    const publicNews = (await club.api('GET', '/api/news?include_hidden=true')).body;
    const all = (
      await club.api('GET', '/api/news?include_hidden=true', { token: club.tokens.chef })
    ).body;
    expect(all.length).toBeGreaterThanOrEqual(3);
    expect(all.filter((n: { is_published: boolean }) => !n.is_published)).toHaveLength(1);
    expect(publicNews).toHaveLength(all.length - 1);
    expect((await club.api('GET', '/api/status')).body).toMatchObject({
      is_open: true,
      status_message: 'Der 3D-Bogensportparcours ist geöffnet. Viel Spaß!',
    });
  });
});
