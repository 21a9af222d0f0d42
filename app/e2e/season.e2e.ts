/*
 * Checks the season chart, the per-target comparison and the two ways a round leaves the app, as a
 * shared picture or as a downloaded file. The tests seed from one fixed set of four rounds, and
 * the expected numbers are worked out from its entries. Seeding comes before the app is opened as
 * a logged-in member. The share test replaces the browser's share functions before anything is
 * loaded, while the download test leaves them alone and so takes the other path.
 */
import { readFileSync } from 'node:fs';
import Papa from 'papaparse';
import type { Page } from '@playwright/test';
import { expect, openLoggedIn, seedRounds, shot, test, type SeedRound } from './historySupport';

/**
 * The course id given to every seeded round; the detail view compares rounds on the same course.
 */
const HIRSCH = '4ffc69c8-87fb-4a8b-add7-d588f903c0e9';

/** A round id from a number. */
const id = (n: number) => `${String(n).padStart(8, '0')}-aaaa-4aaa-8aaa-aaaaaaaaaaaa`;

/** Finished IFAA rounds on Hirschsprung, a WA 3D round, and a paused one that stays off the chart. */
const ROUNDS: SeedRound[] = (
  [
    {
      id: id(1),
      date: '2026-05-01T09:00:00.000',
      status: 'completed',
      scoring_system: 'IFAA_3_PFEIL',
      entries: [
        [1, 1, 20, 'K1'],
        [2, 1, 20, 'K1'],
        [3, 1, 18, 'L1'],
      ],
    },
    {
      id: id(2),
      date: '2026-05-10T09:00:00.000',
      status: 'completed',
      scoring_system: 'WA_3D',
      peg_color: 'GELB',
      entries: [
        [1, 1, 11, 'X'],
        [2, 1, 8, 'L'],
      ],
    },
    {
      id: id(3),
      date: '2026-05-20T09:00:00.000',
      status: 'paused',
      scoring_system: 'IFAA_3_PFEIL',
      entries: [[1, 1, 20, 'K1']],
    },
    {
      id: id(4),
      date: '2026-06-02T10:00:00.000',
      start_time: '2026-06-02T10:00:00.000',
      end_time: '2026-06-02T11:35:00.000',
      status: 'completed',
      scoring_system: 'IFAA_3_PFEIL',
      peg_color: 'ROT',
      entries: [
        [1, 1, 18, 'L1'],
        [2, 1, 0, 'M1'],
        [2, 2, 0, 'M2'],
        [2, 3, 10, 'L3'],
        [3, 1, 20, 'K1'],
        [4, 1, 0, 'PASS'],
      ],
    },
  ] satisfies SeedRound[]
).map((round) => ({ parcours_id: HIRSCH, ...round }));

/**
 * Stands in for the share sheet this machine lacks: `navigator.share` takes files and keeps
 * them; the texts drawn on canvases are recorded too.
 */
async function fakeShareSheet(page: Page): Promise<void> {
  // An init script runs in every document loaded afterwards, ahead of the page's own scripts. The
  // call therefore has to come before the app is opened, and both lists start empty again after a
  // reload.
  await page.addInitScript(() => {
    const w = window as unknown as { sharedFiles: File[]; drawnTexts: string[] };
    w.sharedFiles = [];
    w.drawnTexts = [];
    // Defining the property on the navigator object itself hides the version inherited from its
    // prototype, if there is one. The answer is true only when at least one file is offered.
    Object.defineProperty(navigator, 'canShare', {
      value: (data: ShareData) => (data.files?.length ?? 0) > 0,
    });
    Object.defineProperty(navigator, 'share', {
      value: async (data: ShareData) => void w.sharedFiles.push(...(data.files ?? [])),
    });
    // Both kinds of canvas context are patched, so the texts are caught whether the picture is
    // drawn on a page canvas or on an offscreen one.
    for (const proto of [
      CanvasRenderingContext2D.prototype,
      OffscreenCanvasRenderingContext2D.prototype,
    ]) {
      const fillText = proto.fillText;
      proto.fillText = function (this: CanvasRenderingContext2D, text: string, ...rest: number[]) {
        w.drawnTexts.push(text);
        // The original function still runs with the right context, so the picture is really drawn
        // and its bytes can be checked as well.
        return (fillText as (...a: unknown[]) => void).call(this, text, ...rest);
      };
    }
  });
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Uint8Array): { width: number; height: number } {
  // A Node Buffer can be a view into a larger shared ArrayBuffer, so the offset must be passed on
  // or the header would be read from the wrong place. In a PNG the width and height follow 8
  // signature bytes, 4 length bytes and 4 type bytes, so they start at 16 and 20. Both are
  // big-endian, which is DataView's default.
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  expect([...bytes.slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]); // "PNG"
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

test.use({ viewport: { width: 360, height: 780 } });

test('the statistics show the season as a chart, one system at a time', async ({ page, club }) => {
  // Round 1 gives 20 + 20 + 18 = 58 and round 4 gives 18 + 0 + 0 + 10 + 20 + 0 = 48, so the
  // average is 106 / 2 = 53.0. Two finished IFAA rounds outnumber the single WA 3D round, which
  // makes IFAA the system shown first.
  await seedRounds(page, club.appUrl, ROUNDS);
  await openLoggedIn(page, club.appUrl);
  const season = page.locator('section.season');
  const chart = season.locator('.season-chart[role="img"]');
  // finished rounds only, oldest first, of the system shot most
  await expect(chart).toHaveAttribute('data-points', '58,48');
  await expect(chart).toHaveAttribute(
    'aria-label',
    'Punkte je Runde vom 01.05.2026 bis 02.06.2026: 58, 48. Schnitt 53.0 Punkte.',
  );
  // The drawing itself cannot be matched as text, so the values are checked through attributes and
  // the canvas just for being there.
  await expect(chart.locator('canvas')).toBeVisible();
  await expect(season.locator('.season-summary')).toHaveText(
    '2 abgeschlossene Runden (IFAA 3-Pfeil) · Schnitt 53.0 Pkt',
  );
  await expect(season.getByRole('button', { name: 'IFAA 3-Pfeil' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // there is no average over two systems
  await expect(season.getByRole('button', { name: 'Alle Systeme' })).toHaveCount(0);
  await season.scrollIntoViewIfNeeded();
  await shot(page, 'season-chart');

  await season.getByRole('button', { name: 'WA 3D' }).click();
  // The one WA 3D round gives 11 + 8 = 19, which is also its average.
  await expect(chart).toHaveAttribute('data-points', '19');
  await expect(season.getByRole('button', { name: 'WA 3D' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(season.locator('.season-summary')).toHaveText(
    '1 abgeschlossene Runde (WA 3D) · Schnitt 19.0 Pkt',
  );
  await season.getByRole('button', { name: 'IFAA 3-Pfeil' }).click();
  await expect(chart).toHaveAttribute('data-points', '58,48');
});

test('the statistics say so without a finished round', async ({ page, club }) => {
  // Index 2 is the paused round: the member has a round, but none that counts for the season.
  await seedRounds(page, club.appUrl, [ROUNDS[2]]);
  await openLoggedIn(page, club.appUrl);
  await expect(page.locator('section.season')).toContainText(
    'Noch keine abgeschlossene Runde für den Saisonverlauf.',
  );
  await expect(page.locator('.season-chart')).toHaveCount(0);
});

test('the detail shows the points per target beside earlier rounds and shares the round as a picture', async ({
  page,
  club,
}) => {
  // Has to come first, because documents that are already loaded do not get the init script.
  await fakeShareSheet(page);
  await seedRounds(page, club.appUrl, ROUNDS);
  await openLoggedIn(page, club.appUrl);
  await page.getByRole('button', { name: 'Meine Runden-Historie' }).first().click();
  await page.locator(`.history-card[data-round-id="${id(4)}"]`).click();
  const detail = page.locator('.scorecard-detail');
  await expect(detail.locator('.detail-total')).toHaveText('48 Pkt');
  // The texts run together: "Ziel #1", "18 Pkt", "Ø 20.0", "−2.0". Target 1 compares 18 with (20 +
  // 20) / 2 = 20.0. Target 2 adds up its three arrows to 10 and compares that with 20. The WA 3D
  // round must stay out: its 11 points would pull the average of target 1 down to 17.0.
  const target = (n: number) => detail.locator(`.detail-target[data-target="${n}"]`);
  // earlier IFAA rounds on Hirschsprung: round 1 (20, 20, 18) and the paused round 3 (20 at #1)
  await expect(target(1)).toHaveText('Ziel #118 PktØ 20.0−2.0');
  await expect(target(1)).toHaveClass(/detail-target-below/);
  await expect(target(2)).toHaveText('Ziel #210 PktØ 20.0−10.0');
  await expect(target(3)).toHaveText('Ziel #320 PktØ 18.0+2.0');
  await expect(target(3)).toHaveClass(/detail-target-above/);
  // never shot before: its own points only
  await expect(target(4)).toHaveText('Ziel #40 Pkt');
  await detail.locator('.detail-targets').scrollIntoViewIfNeeded();
  await shot(page, 'detail-averages');

  // The picture is produced asynchronously after the click, so the test polls until the replaced
  // share function has received one file.
  await page.getByRole('button', { name: 'Runde als Bild teilen' }).click();
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { sharedFiles: File[] }).sharedFiles.length),
    )
    .toBe(1);
  // A File object cannot be returned from the page as it is, so its name, type and bytes are
  // copied into plain values that can.
  const shared = await page.evaluate(async () => {
    const file = (window as unknown as { sharedFiles: File[] }).sharedFiles[0];
    return {
      name: file.name,
      type: file.type,
      bytes: [...new Uint8Array(await file.arrayBuffer())],
      texts: (window as unknown as { drawnTexts: string[] }).drawnTexts,
    };
  });
  expect([shared.name, shared.type]).toEqual(['wolkenau-runde-2026-06-02.png', 'image/png']);
  // four targets in two rows of the log
  expect(pngSize(new Uint8Array(shared.bytes))).toEqual({ width: 1080, height: 1068 });
  // Order and additional texts do not matter here. "M1 M2 L3" shows that all three arrows of
  // target 2 are written out.
  expect(shared.texts).toEqual(
    expect.arrayContaining([
      'Hirschsprung',
      '02.06.2026, 10:00 Uhr',
      'IFAA 3-Pfeil',
      'Roter Pflock',
      '48 Pkt',
      'M1 M2 L3',
    ]),
  );

  // the picture as the member's friends see it
  const picture = await page.context().newPage();
  await picture.setViewportSize({ width: 360, height: 400 });
  // The bytes are embedded as a data URL, so the new page needs neither a file nor a server to
  // show the picture.
  const src = `data:image/png;base64,${Buffer.from(shared.bytes).toString('base64')}`;
  await picture.setContent(
    `<body style="margin:0;background:#000"><img src="${src}" style="width:360px"></body>`,
  );
  await shot(picture, 'shared-round');
  await picture.close();
});

test('without a share sheet the picture and the CSV file are downloaded', async ({
  page,
  club,
}) => {
  await seedRounds(page, club.appUrl, ROUNDS);
  await openLoggedIn(page, club.appUrl);
  await page.getByRole('button', { name: 'Meine Runden-Historie' }).first().click();
  await expect(page.locator('.history-card')).toHaveCount(4);

  // The wait is set up before the click and awaited after it; a download that starts quickly could
  // otherwise be missed.
  const csvDownload = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Runden als CSV exportieren' }).click();
  const csv = await csvDownload;
  expect(csv.suggestedFilename()).toMatch(/^wolkenau-runden-\d{4}-\d{2}-\d{2}\.csv$/);
  const bytes = readFileSync(await csv.path());
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // The three marker bytes decode to a single character, so one character is cut off. Left in
  // place, it would become part of the first column's name.
  const rows = Papa.parse<Record<string, string>>(bytes.toString('utf8').slice(1), {
    delimiter: ';',
    header: true,
    skipEmptyLines: true,
  }).data;
  // One row per arrow, with the paused round included: 3 + 2 + 1 + 6 = 12.
  expect(rows).toHaveLength(12);
  // The last row is the PASS that ends round 4. From 10:00 to 11:35 is 95 minutes, and 48 points
  // over 4 targets give 12,0; the numbers use a decimal comma.
  expect(rows.at(-1)).toMatchObject({
    Mitglied: 'anna',
    Datum: '02.06.2026 10:00',
    'Dauer (Min.)': '95,0',
    Pflock: 'Rot',
    Gesamtpunkte: '48',
    'Schnitt je Ziel': '12,0',
    Ziel: '4',
    Code: 'PASS',
  });
  await expect(page.locator('ion-toast')).toHaveAttribute(
    'message',
    'Runden als CSV-Datei gespeichert.',
  );

  await page.locator(`.history-card[data-round-id="${id(2)}"]`).click();
  const imageDownload = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Runde als Bild teilen' }).click();
  const image = await imageDownload;
  expect(image.suggestedFilename()).toBe('wolkenau-runde-2026-05-10.png');
  // With two targets instead of four, this picture is 112 pixels lower than that of round 4 (1068
  // - 956).
  expect(pngSize(readFileSync(await image.path()))).toEqual({ width: 1080, height: 956 });
});
