// The fault-injection run: three members on three phones (browser profiles of their own) drive
// the built app against the real club server behind the fault proxy: single and group rounds,
// restores, deletes on any phone, another member logging in on a scorer's phone, with the
// signal, the server and the pages misbehaving, chosen by a seeded random sequence. At the end,
// with every fault off, each member uploads and restores on every phone they used; then every
// member's rounds on the server and on those phones must be what the one-writer model says.
import type { Browser } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDemoContent, startServer } from '@wolkenau/server';
import { startClubProcess, type ClubProcess } from './clubProcess';
import type { ServerRound } from './compare';
import { FAULTS, startFaultProxy, type Fault, type FaultProxy } from './faultProxy';
import { judge, type PhoneEnd } from './oracle';
import { Phone, WAIT, type Account, type Screen } from './phone';

const MEMBERS: readonly Account[] = [
  { name: 'soak1', password: 'pfeil-im-wind-2026' },
  { name: 'soak2', password: 'sehne-im-regen-2026' },
  { name: 'soak3', password: 'nocke-im-nebel-2026' },
];
const PHONES = 3;

export interface SoakOptions {
  seed: number;
  actions: number;
  appDir: string;
  log?: (line: string) => void;
}

export interface SoakReport {
  seed: number;
  actions: number;
  byAction: Record<string, number>;
  faults: Record<string, number>;
  /** Rounds on the server, per member. */
  rounds: Record<string, number>;
  /** Rounds scored for another member in a group, over all phones. */
  groupRounds: number;
  /** Copies (rounds another phone writes) over all phones. */
  copies: number;
  /** Rounds deleted on a phone, by the connection at the time. */
  deletes: Record<string, number>;
  mismatches: string[];
  seconds: number;
}

/** mulberry32: small, fast and the same sequence for the same seed everywhere. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Action =
  | 'start'
  | 'group'
  | 'score'
  | 'undo'
  | 'pause'
  | 'resume'
  | 'finish'
  | 'delete'
  | 'upload'
  | 'reload'
  | 'network'
  | 'server'
  | 'weather'
  | 'switch';

const WEIGHTS: Record<Screen, [Action, number][]> = {
  pad: [
    ['score', 40],
    ['undo', 7],
    ['pause', 4],
    ['finish', 2],
    ['upload', 5],
    ['reload', 3],
    ['network', 3],
    ['server', 2],
    ['weather', 6],
    ['delete', 1],
    ['switch', 2],
  ],
  noRound: [
    ['start', 10],
    ['group', 5],
    ['upload', 3],
    ['reload', 2],
    ['network', 2],
    ['server', 2],
    ['weather', 3],
    ['delete', 2],
    ['switch', 4],
  ],
  paused: [
    ['resume', 8],
    ['start', 3],
    ['group', 2],
    ['upload', 3],
    ['reload', 2],
    ['network', 2],
    ['server', 2],
    ['weather', 3],
    ['delete', 2],
    ['switch', 4],
  ],
};

/** The weather of the API: mostly clear, now and then one fault for everything. */
const WEATHER: [Fault, number][] = [
  ['pass', 10],
  ['drop', 3],
  ['error500', 3],
  ['lostAnswer', 3],
  ['stall', 2],
  ['late', 3],
];

function pick<T>(rng: () => number, weighted: readonly [T, number][]): T {
  const total = weighted.reduce((sum, [, w]) => sum + w, 0);
  let r = rng() * total;
  for (const [value, w] of weighted) {
    r -= w;
    if (r < 0) return value;
  }
  return weighted[weighted.length - 1][0];
}

async function serverRounds(club: ClubProcess, member: Account): Promise<ServerRound[]> {
  const base = `http://127.0.0.1:${club.port}`;
  const token = await fetch(`${base}/api/auth/token`, {
    method: 'POST',
    body: new URLSearchParams({ username: member.name, password: member.password }),
  });
  const { access_token } = (await token.json()) as { access_token: string };
  const response = await fetch(`${base}/api/v1/scorecards`, {
    headers: { Authorization: `Bearer ${access_token}` },
  });
  if (response.status !== 200)
    throw new Error(`GET /api/v1/scorecards answered ${response.status}`);
  return (await response.json()) as ServerRound[];
}

export async function runSoak(browser: Browser, options: SoakOptions): Promise<SoakReport> {
  const log = options.log ?? (() => undefined);
  const began = Date.now();
  const rng = random(options.seed);
  const dataDir = mkdtempSync(join(tmpdir(), 'wolkenau-soak-'));
  let club: ClubProcess | null = null;
  let proxy: FaultProxy | null = null;
  const phones: Phone[] = [];
  const byAction: Record<string, number> = {};
  const faults: Record<string, number> = { serverKilled: 0, offline: 0, reload: 0, switch: 0 };
  const deletes: Record<string, number> = { clear: 0, offline: 0, serverKilled: 0, fault: 0 };
  const other = (name: string) => {
    const rest = MEMBERS.filter((m) => m.name !== name);
    return rest[Math.floor(rng() * rest.length)];
  };
  try {
    // The demo club and the members, written once; then the server runs as a process of its own.
    const setup = await startServer({ dataDir, port: 0, appDir: null, logger: false });
    createDemoContent(setup.db, setup.uploadsDir);
    for (const m of MEMBERS) setup.users.add(m.name, m.password, 'member');
    await setup.close();
    club = await startClubProcess(dataDir, options.appDir);
    proxy = await startFaultProxy(club.port);
    const appUrl = `${proxy.url}/app/`;

    for (let p = 0; p < PHONES; p++) {
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        locale: 'de-DE',
      });
      await context.addInitScript((url) => {
        const key = 'CapacitorStorage.server_base_url';
        if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, url);
      }, proxy.url);
      // Every step gives up after WAIT: a tap that cannot land is a failure of the run, not a
      // wait until the test's own time limit.
      context.setDefaultTimeout(WAIT);
      const phone = new Phone(`phone${p + 1}`, context, appUrl);
      await phone.openPage();
      await phone.logIn(MEMBERS[p]);
      phones.push(phone);
    }

    for (let i = 0; i < options.actions; i++) {
      const phone = phones[Math.floor(rng() * phones.length)];
      const screen = await phone.screen();
      // Deletes come more often while the phone is cut off, where they have the most to prove.
      const cutOff = !phone.online || !club.running;
      const action = pick(
        rng,
        WEIGHTS[screen].map(([a, w]): [Action, number] => [
          a,
          a === 'delete' && cutOff ? w * 2 : w,
        ]),
      );
      byAction[action] = (byAction[action] ?? 0) + 1;
      log(`${i + 1} ${phone.name} ${phone.member?.name ?? '-'} ${screen} ${action}`);
      switch (action) {
        case 'start':
          await phone.tapAndSee('ion-button.home-start-button', '.home-score-area');
          break;
        case 'group':
          await phone.startGroup(other(phone.member!.name).name);
          break;
        case 'score':
          await phone.score(rng);
          break;
        case 'undo':
          await phone.undo();
          break;
        case 'pause':
          await phone.tapAndSee('ion-button.home-pause-button', '.home-paused-card');
          break;
        case 'resume':
          await phone.tapAndSee('ion-button.home-resume-button', '.home-score-area');
          break;
        case 'finish':
          await phone.tapAndSee('ion-button.home-finish-button', 'ion-button.home-start-button');
          break;
        case 'upload':
          await phone.upload();
          break;
        case 'reload':
          // the home screen opens again: its upload, and the restore of the member's rounds
          faults.reload++;
          await phone.reload();
          break;
        case 'network':
          phone.online = !phone.online;
          if (!phone.online) faults.offline++;
          await phone.context.setOffline(!phone.online);
          break;
        case 'server':
          if (club.running) {
            faults.serverKilled++;
            await club.kill();
          } else {
            await club.start();
          }
          break;
        case 'weather':
          proxy.fault = pick(rng, WEATHER);
          break;
        case 'switch': {
          // another member logs in on this phone: on a scorer's phone too, a round left open.
          // A login needs the club server: while it cannot be reached the member waits, and the
          // login itself is made where the signal lets it through (then the weather goes on).
          if (!phone.online || !club.running) break;
          faults.switch++;
          const next = other(phone.member!.name);
          const weather = proxy.fault;
          await phone.logOut();
          proxy.fault = 'pass';
          await phone.logIn(next);
          proxy.fault = weather;
          break;
        }
        case 'delete': {
          // In any weather: a delete the server did not get goes with the next upload. No upload
          // is under way meanwhile, so that the delete reaches the server after the round did.
          await phone.uploadsIdle();
          const id = await phone.deleteRound(rng);
          if (id !== null) {
            const weather = !phone.online
              ? 'offline'
              : !club.running
                ? 'serverKilled'
                : proxy.fault === 'pass'
                  ? 'clear'
                  : 'fault';
            deletes[weather]++;
          }
          break;
        }
      }
    }

    // Everything clear again: every member logs in on every phone they used, uploads and
    // restores, twice round, so that each phone has seen every other's last upload.
    proxy.fault = 'pass';
    if (!club.running) await club.start();
    for (const phone of phones) {
      phone.online = true;
      await phone.context.setOffline(false);
    }
    for (let pass = 0; pass < 2; pass++) {
      for (const phone of phones) {
        for (const name of [...phone.used].sort()) {
          if (phone.member?.name !== name) {
            if (phone.member) await phone.logOut();
            await phone.logIn(MEMBERS.find((m) => m.name === name)!);
          }
          await phone.settle();
          await phone.upload();
          await phone.uploadsIdle();
          await phone.settle();
        }
      }
      // Requests held back reach the server now, after the uploads: none of them may change
      // what it holds.
      await proxy.lateDelivered();
    }

    const ends: PhoneEnd[] = [];
    for (const phone of phones) {
      ends.push({ name: phone.name, used: [...phone.used], rows: await phone.rows() });
    }
    const server = new Map<string, ServerRound[]>();
    for (const m of MEMBERS) server.set(m.name, await serverRounds(club, m));
    const mismatches = judge(ends, server);
    for (const fault of ['pass', ...FAULTS, 'serverDown'] as const)
      faults[fault] = proxy.counts[fault];
    return {
      seed: options.seed,
      actions: options.actions,
      byAction,
      faults,
      rounds: Object.fromEntries([...server].map(([name, list]) => [name, list.length])),
      groupRounds: ends
        .flatMap((e) => e.rows.rounds)
        .filter((r) => r.copy !== 1 && typeof r.group_member === 'string' && Number(r.place) > 0)
        .length,
      copies: ends.flatMap((e) => e.rows.rounds).filter((r) => r.copy === 1).length,
      deletes,
      mismatches,
      seconds: Math.round((Date.now() - began) / 100) / 10,
    };
  } finally {
    for (const phone of phones) await phone.context.close();
    await proxy?.close();
    await club?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The report as the lines the run prints. */
export function reportLines(r: SoakReport): string[] {
  const list = (o: Record<string, number>) =>
    Object.entries(o)
      .map(([k, v]) => `${k} ${v}`)
      .join(', ');
  return [
    `Soak run, seed ${r.seed}: ${r.actions} actions on ${PHONES} phones by ${MEMBERS.length} members in ${r.seconds} s`,
    `  actions: ${list(r.byAction)}`,
    `  faults: ${list(r.faults)}`,
    `  on the server: ${list(r.rounds)} rounds; ${r.groupRounds} rounds scored for another member in a group; ${r.copies} copies on the phones`,
    `  deleted: ${list(r.deletes)}`,
    `  mismatches: ${r.mismatches.length}`,
    ...r.mismatches.map((m) => `    ${m}`),
  ];
}
