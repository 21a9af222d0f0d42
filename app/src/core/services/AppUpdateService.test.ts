/*
 * Runs the update check against a real local HTTP server whose reply each test scripts, with fakes
 * for the package information, the preferences and the opening of addresses. A test sets `answer`
 * and calls `check`; an offered dialog lands in `shown` and a logged line in `log`, and the test
 * may then press the dialog's `later` or `install` itself. Server, dialogs, log and preferences
 * are shared variables: all but the server are replaced before each test, and the server's request
 * list is emptied. `answer` is not reset, so a test that reaches the shared server has to set it
 * first.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppInfo } from '../platform/appInfo';
import type { ExternalUrlOpener } from '../platform/externalUrl';
import { startScriptedServer, type RecordedRequest } from '../../testSupport/scriptedServer';
import { MemoryPreferencesStore } from '../platform/PreferencesStore';
import { AppUpdateService, installedBuildNumber, POSTPONED_BUILD_KEY } from './AppUpdateService';
import type { UpdateDialog } from './updateDialog';

type Answer = (req: RecordedRequest, res: ServerResponse) => void;

let server: Awaited<ReturnType<typeof startScriptedServer>>;
let answer: Answer;
let shown: UpdateDialog[];
let log: string[];
let preferences: MemoryPreferencesStore;

/**
 * A string goes out as it stands, which lets a test send a body that is not valid JSON; anything
 * else is serialised.
 */
const offer =
  (body: unknown, status = 200): Answer =>
  (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  };

beforeAll(async () => {
  // The wrapper looks up `answer` at each request, so a test can change the reply between two
  // checks without restarting the server.
  server = await startScriptedServer((req, res) => answer(req, res));
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  shown = [];
  log = [];
  // A fresh store keeps a build postponed in one test from suppressing the offer in the next.
  preferences = new MemoryPreferencesStore();
});

/** The platform's package information: a fake, this machine has no installed package. */
const buildNumber = (text: string | Error): AppInfo => ({
  getBuildNumber: () => (text instanceof Error ? Promise.reject(text) : Promise.resolve(text)),
  getVersionName: () => Promise.resolve('1.3.19'),
});

/** Records what the app asked the platform to open; each attempt answers as scripted. */
function recordingOpener(external: boolean | Error = true, fallback: boolean | Error = true) {
  const opened: [string, string][] = [];
  const attempt = (kind: string, result: boolean | Error) => async (address: string) => {
    // Noted before the result is known, so an attempt that throws or reports false is still
    // listed, in the order tried.
    opened.push([kind, address]);
    if (result instanceof Error) throw result;
    return result;
  };
  const opener: ExternalUrlOpener = {
    openExternal: attempt('external', external),
    openDefault: attempt('default', fallback),
  };
  return { opener, opened };
}

/**
 * Defaults describe the case in which an offer is possible: a packaged app with build 41 and its
 * screen still there. A test names only what differs.
 */
async function check(
  o: {
    build?: string | Error;
    mounted?: boolean;
    url?: string;
    timeoutMs?: number;
    packaged?: boolean;
  } = {},
  opener = recordingOpener().opener,
) {
  await AppUpdateService.checkForUpdates({ mounted: o.mounted ?? true }, o.url ?? server.url, {
    // the Android package unless a test says otherwise
    packaged: o.packaged ?? true,
    preferences,
    appInfo: buildNumber(o.build ?? '41'),
    timeoutMs: o.timeoutMs,
    opener,
    present: async (dialog) => {
      // Returns at once instead of waiting for a choice, so the check finishes and the test can
      // act on the dialog afterwards.
      shown.push(dialog);
    },
    log: (line) => log.push(line),
  });
}

/**
 * Build 42 is one above the default installed 41, so this answer is offered unless a test changes
 * something.
 */
const FULL = {
  version_code: 42,
  version_name: '1.4.0',
  apk_url: 'https://downloads.example/wolkenau-1.4.0.apk',
  release_notes: 'Radar schneller',
};

describe('deciding whether to offer an update', () => {
  it('offers build 42 to build 41 with the server name and notes', async () => {
    answer = offer(FULL);
    await check();
    expect(shown.map((d) => [d.version, d.releaseNotes])).toEqual([['1.4.0', 'Radar schneller']]);
    expect(server.requests).toEqual([
      expect.objectContaining({ method: 'GET', url: '/api/v1/app/version' }),
    ]);
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  it.each([41, 40])('offers nothing when the server has build %i', async (code) => {
    answer = offer({ ...FULL, version_code: code });
    await check();
    expect(shown).toEqual([]);
  });

  // Build 3 is the telling case: if a missing code were filled with a number such as 41, it would
  // be offered here.
  it.each(['41', '3'])('never offers an answer without version_code to build %s', async (build) => {
    answer = offer({ version_name: '9.9.9' });
    await check({ build });
    expect(shown).toEqual([]);
  });

  it('fills the other members with their defaults', async () => {
    // One member is null and the others are absent, so both forms have to lead to the default.
    answer = offer({ version_code: 42, version_name: null });
    await check();
    expect(shown.map((d) => [d.version, d.releaseNotes])).toEqual([
      ['1.2.0', 'Neue Funktionen und Verbesserungen.'],
    ]);
  });

  // An unreadable build counts as 41, hence offered against 42 but not against 41. The empty text
  // matters because a plain number conversion gives 0, and 41 would then be offered.
  it.each<[string, string | Error, number, boolean]>([
    ['a text that is no number', 'beta', 42, true],
    ['a text that is no number', 'beta', 41, false],
    ['a decimal', '41.5', 42, true],
    ['an empty text', '', 41, false],
    ['a failure of the platform', new Error('no package info'), 42, true],
    ['a larger build', '57', 42, false],
  ])(
    'an installed build number of %s (%j) against %i: offered %s',
    async (_n, build, code, offered) => {
      answer = offer({ ...FULL, version_code: code });
      await check({ build });
      expect(shown.length > 0).toBe(offered);
    },
  );

  it('reads the installed build number as an integer or 41', async () => {
    expect(await installedBuildNumber(buildNumber(' 57 '))).toBe(57);
    // Number would read this as 40 and parseInt as 4; neither is accepted. The next text has only
    // digits but exceeds the exact integer range, so it falls back to 41 too.
    expect(await installedBuildNumber(buildNumber('4e1'))).toBe(41);
    expect(await installedBuildNumber(buildNumber('99999999999999999999'))).toBe(41);
  });

  it.each<[string, Answer]>([
    ['another status', offer(FULL, 503)],
    ['a body that is no JSON', offer('<html>wlan login</html>')],
    ['a JSON list', offer('[42]')],
    ['a version_code sent as text', offer({ ...FULL, version_code: '42' })],
  ])('ends silently on %s', async (_name, reply) => {
    answer = reply;
    await check();
    // Awaiting the check without a catch also proves that it resolves; a failed check must not
    // disturb the calling screen.
    expect([shown, log]).toEqual([[], []]);
  });

  it('ends silently when the server does not answer in time or is not there', async () => {
    // Accepts the request and never replies, so only the 200 ms limit can end the check.
    const silent = await startScriptedServer(() => undefined);
    try {
      await check({ url: silent.url, timeoutMs: 200 });
    } finally {
      await silent.close();
    }
    await check({ url: silent.url }); // closed now: connection refused
    await check({ url: 'http://[::1' }); // not even an address
    expect([shown, log]).toEqual([[], []]);
  });

  it('shows nothing when the calling screen has gone', async () => {
    answer = offer(FULL);
    await check({ mounted: false });
    expect(shown).toEqual([]);
  });
});

describe('the browser build, and "Später"', () => {
  it('the browser build has no package to install: it asks nothing and offers nothing', async () => {
    answer = offer(FULL);
    // The same answer is offered to a packaged app, so the empty lists come from this flag alone,
    // and the server is not even asked.
    await check({ packaged: false });
    expect(server.requests).toHaveLength(0);
    expect(shown).toHaveLength(0);
  });

  it('"Später" holds for that build; a newer one is offered again', async () => {
    answer = offer(FULL);
    await check();
    await shown[0].later();
    expect(await preferences.get(POSTPONED_BUILD_KEY)).toBe('42');
    // The second check finds 42 in the same store and stays quiet, so the count remains 1. Build
    // 43 differs from the stored number and is shown again.
    await check();
    expect(shown).toHaveLength(1);
    answer = offer({ ...FULL, version_code: 43, version_name: '1.5.0' });
    await check();
    expect(shown.map((d) => d.version)).toEqual(['1.4.0', '1.5.0']);
  });
});

describe('installing from the dialog', () => {
  // Offers the body to build 41, makes sure exactly one dialog came, presses install and returns
  // the attempts to open an address.
  async function installWith(body: unknown, opener: ReturnType<typeof recordingOpener>) {
    answer = offer(body);
    await check({}, opener.opener);
    expect(shown).toHaveLength(1);
    await shown[0].install();
    return opener.opened;
  }

  it('opens the server address of the package when apk_url is missing', async () => {
    const opened = await installWith({ version_code: 42 }, recordingOpener());
    expect(opened).toEqual([['external', `${server.url}/static/downloads/wolkenau-app.apk`]]);
    expect(log).toEqual([]);
  });

  it('asks once more in the default way when the external open reports no success', async () => {
    const opened = await installWith(FULL, recordingOpener(false, false));
    expect(opened).toEqual([
      ['external', FULL.apk_url],
      ['default', FULL.apk_url],
    ]);
    // A plain false from both ways is not logged; the next test shows that an exception is.
    expect(log).toEqual([]);
  });

  it('logs a failure of the platform and returns, so the dialog can close', async () => {
    const opened = await installWith(FULL, recordingOpener(false, new Error('no browser')));
    expect(opened).toHaveLength(2);
    expect(log).toEqual(['Could not launch update URL: no browser']);
  });

  // The dialog still appears for such an address. The refusal comes on install, before either way
  // of opening is tried, and leaves one log line.
  it.each([
    'intent://install#Intent;scheme=package;end',
    'file:///sdcard/Download/evil.apk',
    'javascript:alert(1)',
    'tel:+4312345',
  ])('does not open %s', async (apkUrl) => {
    const opened = await installWith({ ...FULL, apk_url: apkUrl }, recordingOpener());
    expect(opened).toEqual([]);
    expect(log).toEqual([expect.stringMatching(/^Could not launch update URL: refused to open a/)]);
  });

  it('opens nothing for an address that is not a URL', async () => {
    // A path alone is not completed with the server's address, unlike a missing apk_url, which
    // gets a default one.
    const opened = await installWith({ ...FULL, apk_url: '/static/x.apk' }, recordingOpener());
    expect(opened).toEqual([]);
    expect(log).toEqual([expect.stringMatching(/^Could not launch update URL: /)]);
  });
});
