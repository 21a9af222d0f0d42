/*
 * Seeds a club database with fixed parcours, news and an opening message, and draws a numbered
 * picture for each station of the first parcours. The station list is computed from a few
 * constants: a running sequence decides the type, the label, the colour and the place on a closed
 * loop. Pictures go to the uploads folder first, then the rows are written in a single
 * transaction. The database must already be migrated, because the status is an update of a row
 * that the schema creates.
 */
import { randomUUID } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from './database.js';
import { UPLOADS_URL_PREFIX } from './images.js';
import { NewsStore } from './newsStore.js';
import { ParcoursStore, type TargetRecord } from './parcoursStore.js';
import { labelTile } from './png.js';

/**
 * The first entry must stay the Hirschsprung: createDemoContent takes its id by index 0 for the
 * generated stations. Its target_count has to equal STATIONS. The other three get no target rows
 * here.
 */
export const DEMO_PARCOURS = [
  {
    id: '4ffc69c8-87fb-4a8b-add7-d588f903c0e9',
    name: 'Hirschsprung',
    description: 'Der Waldparcours rund um den Hirschsprung: 30 Ziele, Labestation und Mutschuss.',
    target_count: 32,
    is_active: true,
  },
  {
    id: 'f2282a28-5b1e-4c3a-9d7e-2a61c0b8e511',
    name: 'Obacht! (Sommer)',
    description: 'Der Sommerparcours mit steilen Schüssen am Hang.',
    target_count: 28,
    is_active: false,
  },
  {
    id: '080a4144-3c2d-4e8f-a1b6-7d9e5f203a44',
    name: 'Farbenfroh! (Winter)',
    description: 'Der Winterparcours auf den breiten Forstwegen.',
    target_count: 24,
    is_active: false,
  },
  {
    id: '3234a2e8-6f4a-4b9c-8e21-c5d7a9b0e633',
    name: 'Steinbock',
    description: 'Der alpine Parcours oberhalb der Baumgrenze.',
    target_count: 32,
    is_active: false,
  },
];

/**
 * Names by target number: number n takes entry n - 1. There must be at least as many names as
 * scoring stations, 32 - 2 = 30, or the last ones would have an undefined name.
 */
const ANIMALS = [
  'Hirsch',
  'Wildschwein',
  'Fuchs',
  'Braunbär',
  'Luchs',
  'Wolf',
  'Reh',
  'Gämse',
  'Steinbock',
  'Murmeltier',
  'Dachs',
  'Biber',
  'Feldhase',
  'Fasan',
  'Auerhahn',
  'Uhu',
  'Steinadler',
  'Truthahn',
  'Elch',
  'Bison',
  'Puma',
  'Krokodil',
  'Waschbär',
  'Marder',
  'Mufflon',
  'Damhirsch',
  'Keiler',
  'Wiesel',
  'Schneehase',
  'Rothirsch',
];

/** Walking order positions of the two stations that carry no score. */
const LABE_AT = 17;
const BONUS_AT = 27;
/**
 * Counts the two stations without a score as well. It also sets the angle between neighbours, so
 * changing it changes their distance.
 */
const STATIONS = 32;

/** Centre of the forest loop and its mean radius in metres. */
const CENTRE = { lat: 47.41873, lon: 9.74562 };
const RADIUS_M = 420;

/**
 * Places station index (from 0) counter-clockwise around the centre, starting due east. Index 0
 * has angle 0 and radius 420 * 1.07 = 449.4 m, which gives latitude 47.41873 and longitude
 * 9.751586.
 */
function loopPosition(index: number): { latitude: number; longitude: number } {
  const angle = (2 * Math.PI * index) / STATIONS;
  // The path wanders in and out a little, as forest paths do.
  const r = RADIUS_M * (1 + 0.18 * Math.sin(3 * angle) + 0.07 * Math.cos(7 * angle));
  // Metres become degrees below: one degree of latitude is taken as 111,320 m, and a degree of
  // longitude is shorter by the cosine of the latitude. Without that cosine the loop would be
  // squeezed from east to west.
  const north = r * Math.sin(angle);
  const east = r * Math.cos(angle);
  const latitude = CENTRE.lat + north / 111_320;
  const longitude = CENTRE.lon + east / (111_320 * Math.cos((CENTRE.lat * Math.PI) / 180));
  return { latitude: Number(latitude.toFixed(6)), longitude: Number(longitude.toFixed(6)) };
}

/**
 * Turns a station's sequence into an RGB colour. Steps of 137.5 degrees put consecutive stations
 * far apart on the colour wheel: 1 gives hue 137.5 (mostly green), 2 gives 275 (violet), 3 gives
 * 412.5 - 360 = 52.5 (yellowish).
 */
function colour(index: number): [number, number, number] {
  const hue = (index * 137.5) % 360;
  const c = 0.55;
  const x = c * (1 - Math.abs(((hue / 60) % 2) - 1));
  const [r, g, b] =
    hue < 60
      ? [c, x, 0]
      : hue < 120
        ? [x, c, 0]
        : hue < 180
          ? [0, c, x]
          : hue < 240
            ? [0, x, c]
            : hue < 300
              ? [x, 0, c]
              : [c, 0, x];
  // Adding 0.15 lifts each channel, so values run from 38 to about 178 and the tile is neither
  // black nor glaring.
  return [r, g, b].map((v) => Math.round((v + 0.15) * 255)) as [number, number, number];
}

/** The stations of the Hirschsprung parcours, each with a photo written to the uploads folder. */
function hirschsprungTargets(parcoursId: string, uploadsDir: string): TargetRecord[] {
  const targets: TargetRecord[] = [];
  let number = 0;
  for (let sequence = 1; sequence <= STATIONS; sequence++) {
    const type = sequence === LABE_AT ? 'LABE' : sequence === BONUS_AT ? 'BONUS_SHOT' : 'REGULAR';
    const scoring = type === 'REGULAR';
    // Counted up only for scoring stations, so numbers fall behind the sequence: station 16 is
    // number 16, 17 has none, 18 is number 17, and 32 ends at number 30.
    if (scoring) number++;
    const label = type === 'LABE' ? 'L' : type === 'BONUS_SHOT' ? 'B' : String(number);
    // The name must match the demo form in STORED_NAME in images.ts, or removeStoredImage would
    // leave the file in place. Being fixed, it is overwritten when the seeding runs again.
    const file = `demo-hirschsprung-${String(sequence).padStart(2, '0')}.png`;
    writeFileSync(join(uploadsDir, file), labelTile(label, colour(sequence)));
    const photo = UPLOADS_URL_PREFIX + file;
    // The position counts from 0 while the sequence counts from 1. Numbers 1, 11 and 21 become
    // public showcases.
    targets.push({
      id: randomUUID().replace(/-/g, ''),
      parcours_id: parcoursId,
      target_number: scoring ? number : null,
      sequence_order: sequence,
      target_type: type,
      is_scoring: scoring,
      name:
        type === 'LABE'
          ? '☕ Labestation Waldhütte'
          : type === 'BONUS_SHOT'
            ? '🎯 Mutschuss über die Schlucht'
            : ANIMALS[number - 1],
      ...loopPosition(sequence - 1),
      image_url: photo,
      animal_image_url: photo,
      info_board_image_url: null,
      is_public_showcase: scoring && number % 10 === 1,
    });
  }
  return targets;
}

const DEMO_NEWS = [
  {
    title: 'Saisonstart am Hirschsprung',
    content:
      'Der Parcours Hirschsprung ist ab sofort wieder geöffnet. Alle 30 Ziele sind neu aufgestellt.',
    published: true,
  },
  {
    title: 'Vereinsturnier im Herbst',
    content:
      'Unser Herbstturnier findet am zweiten Samstag im Oktober statt. Anmeldung im Vereinsheim.',
    published: true,
  },
  {
    title: 'Arbeitseinsatz (intern)',
    content:
      'Helfer für den Umbau der Labestation gesucht. Treffpunkt Samstag, 9 Uhr, am Parkplatz.',
    published: false,
  },
];

export const DEMO_STATUS_MESSAGE = 'Der 3D-Bogensportparcours ist geöffnet. Viel Spaß!';

/** Fills a new club database with the demo club's parcours, targets, news and status. */
export function createDemoContent(db: Db, uploadsDir: string): void {
  const parcours = new ParcoursStore(db);
  const news = new NewsStore(db);
  // Done before the transaction: if a picture cannot be written, the database is still untouched.
  // A later rollback does not remove the files.
  const targets = hirschsprungTargets(DEMO_PARCOURS[0].id, uploadsDir);
  // All or nothing: an error in any step rolls back every row. Parcours come before targets
  // because targets refer to them by foreign key.
  db.transaction(() => {
    for (const { id, ...fields } of DEMO_PARCOURS) parcours.create(fields, id);
    for (const target of targets) parcours.putTarget(target);
    for (const item of DEMO_NEWS) news.add(item.title, item.content, item.published);
    db.prepare('UPDATE club_status SET is_open = 1, status_message = ? WHERE id = 1').run(
      DEMO_STATUS_MESSAGE,
    );
  })();
}
