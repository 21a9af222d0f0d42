/*
 * Drives `GpsCapture` with a fake geolocation and a clock that moves only when the capture waits,
 * so five samples a second apart take no real time. Queued answers feed the position requests, one
 * a sample, and the fake records what was asked. The groups follow the capture from the inside
 * out: first whether it may start, then the samples and their average, then what a screen shows of
 * it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { LocationPermission, PositionFix } from '../../../../core/platform/geolocation';
import { FakeGeolocation } from '../../../../core/platform/geolocationFake';
import { SmoothedLocation } from '../../../../core/services/GpsSmoothingService';
import { gpsFixStatus, GPS_REFUSED, gpsSampleStatus, NO_FIX_STATUS } from './captureTexts';
import { GpsCapture, GPS_SAMPLE_TIMEOUT_MS, type GpsHost } from './gpsCapture';

let geo: FakeGeolocation;
let clock: number;
let waits: number[];

beforeEach(() => {
  geo = new FakeGeolocation();
  // The date itself does not matter: fixes are stamped relative to this clock, and the smoother
  // reads the same one.
  clock = Date.UTC(2026, 5, 13, 8, 0, 0);
  waits = [];
});

const capture = () =>
  new GpsCapture(
    geo,
    () => clock,
    async (ms) => {
      // Records the pause and moves the clock by it, so fixes grow older during a capture as they
      // would on a phone.
      waits.push(ms);
      clock += ms;
    },
  );

/** A fix taken `age` ms before now. */
const fix = (latitude: number, accuracy = 5, age = 0): PositionFix => ({
  latitude,
  longitude: 11,
  accuracy,
  timestamp: clock - age,
});

/**
 * The cast skips the null and 'ended' results of `measure`. A test that gets one of them fails
 * here or at its comparison.
 */
const latitudeOf = (average: unknown) => (average as { latitude: number }).latitude;

describe('before a capture', () => {
  // `answer` is what the permission request would give and `asked` how often it was made. In the
  // rows with 'deniedForever' and with the service off, the answer would allow a capture, yet it
  // is never requested and the refusal stands.
  it.each<{
    service: boolean;
    permission: LocationPermission;
    answer: LocationPermission;
    refusal: string | null;
    asked: number;
  }>([
    { service: true, permission: 'whileInUse', answer: 'whileInUse', refusal: null, asked: 0 },
    { service: true, permission: 'denied', answer: 'whileInUse', refusal: null, asked: 1 },
    { service: true, permission: 'denied', answer: 'denied', refusal: 'denied', asked: 1 },
    { service: true, permission: 'deniedForever', answer: 'always', refusal: 'denied', asked: 0 },
    { service: false, permission: 'always', answer: 'always', refusal: 'serviceOff', asked: 0 },
    { service: true, permission: 'approximateOnly', answer: 'whileInUse', refusal: null, asked: 1 },
    {
      service: true,
      permission: 'approximateOnly',
      answer: 'approximateOnly',
      refusal: 'approximateOnly',
      asked: 1,
    },
  ])(
    'service $service, permission $permission, asked: $answer gives $refusal',
    async ({ service, permission, answer, refusal, asked }) => {
      geo.serviceEnabled = service;
      geo.permission = permission;
      geo.answerToRequest = answer;
      expect(await capture().refusal()).toBe(refusal);
      expect(geo.requests).toBe(asked);
    },
  );
});

describe('the samples', () => {
  it('five requests a second apart, each with its time limit, averaged by accuracy', async () => {
    // All five are stamped now, so the last is four seconds old when its turn comes and still
    // counts. The weights add up to 11/3, of which the two fixes at 48 hold 2/3: a share of 2/11,
    // so the average is about 47.18.
    geo.currentAnswers.push(fix(47, 1), fix(47, 1), fix(47, 1), fix(48, 3), fix(48, 3));
    const counts: number[] = [];
    // `push` returns the new length, which is at least 1, so this callback notes the count and
    // also tells the capture to go on.
    const average = await capture().measure((count) => counts.push(count) > 0);
    expect(counts).toEqual([1, 2, 3, 4, 5]);
    // Four pauses for five samples: there is none after the last, so the result does not come a
    // second late.
    expect(waits).toEqual([1000, 1000, 1000, 1000]);
    expect(geo.currentRequests).toEqual(
      Array(5).fill({ timeoutMs: GPS_SAMPLE_TIMEOUT_MS, highAccuracy: true }),
    );
    // weights 1, 1, 1, 1/3, 1/3
    expect(latitudeOf(average)).toBeCloseTo(47 + 2 / 11, 9);
  });

  it('a failed request takes the last known position; none at all gives no average', async () => {
    geo.currentAnswers.push(...Array.from({ length: 5 }, () => new Error('timeout')));
    const heard: unknown[] = [];
    expect(await capture().measure((_, average) => heard.push(average) > 0)).toBeNull();
    // The callback is heard after a sample without any position too, so the screen's count keeps
    // moving.
    expect(heard).toEqual([null, null, null, null, null]);

    // Stamped with the clock as the first capture left it, so it is fresh enough for the second
    // one.
    geo.lastKnown = fix(46.5);
    geo.currentAnswers.push(...Array.from({ length: 5 }, () => new Error('timeout')));
    const average = await capture().measure(() => true);
    expect(average).toMatchObject({ latitude: 46.5, longitude: 11 });
  });

  it('fixes too old for the smoother give no average', async () => {
    // These requests succeed, so the last known position is not asked for; each fix is a minute
    // old and the smoother gives null for it.
    geo.currentAnswers.push(...Array.from({ length: 5 }, () => fix(47, 5, 60_000)));
    expect(await capture().measure(() => true)).toBeNull();
  });

  it('a capture told to stop ends after that sample', async () => {
    geo.currentAnswers.push(fix(47), fix(47));
    expect(await capture().measure(() => false)).toBe('ended');
    // The callback is asked before the pause, so stopping costs neither a wait nor another
    // request. The second queued fix stays unused.
    expect([geo.currentRequests.length, waits.length]).toEqual([1, 0]);
  });

  it('a second capture does not mix in the fixes of the first', async () => {
    // One instance for both captures, and so one smoother. `measure` clears its buffer at the
    // start; a leftover fix at 47 would pull the second average below 48.
    const gps = capture();
    geo.currentAnswers.push(...Array.from({ length: 5 }, () => fix(47)));
    await gps.measure(() => true);
    geo.currentAnswers.push(...Array.from({ length: 5 }, () => fix(48)));
    expect(latitudeOf(await gps.measure(() => true))).toBeCloseTo(48, 9);
  });
});

describe('a capture shown in the screen', () => {
  /** The screen state's capture fields, its position from before, and its redraws. */
  const host = (before: SmoothedLocation | null = null) => {
    const redraws: string[] = [];
    let open = true;
    const fields: GpsHost = {
      _isCapturingGps: false,
      _gpsSampleCount: 0,
      _capturedLocation: before,
      _hasGpsFix: before !== null,
      _statusMessage: 'Bereit',
      get mounted() {
        return open;
      },
      setState(change) {
        // The change runs first, so the log holds the status that each redraw would show.
        change();
        redraws.push(fields._statusMessage);
      },
    };
    return { fields, redraws, close: () => (open = false) };
  };

  it('shows each sample, then the fix with its position', async () => {
    geo.currentAnswers.push(...Array.from({ length: 5 }, () => fix(47.123456)));
    const { fields, redraws } = host();
    await capture().capture(fields);
    // The same text twice: once when the capture starts, before any fix, and once after the first
    // sample.
    expect(redraws.slice(0, 2)).toEqual([gpsSampleStatus(1), gpsSampleStatus(1)]);
    // One redraw for the start, five for the samples and one for the result.
    expect(redraws).toHaveLength(7);
    expect(fields).toMatchObject({
      _isCapturingGps: false,
      _gpsSampleCount: 5,
      _hasGpsFix: true,
      _statusMessage: gpsFixStatus({ latitude: 47.123456, longitude: 11 }),
    });
  });

  it.each([
    {
      what: 'the service off',
      service: false,
      permission: 'always',
      status: GPS_REFUSED.serviceOff,
    },
    {
      what: 'refused for good',
      service: true,
      permission: 'deniedForever',
      status: GPS_REFUSED.denied,
    },
  ] as const)('$what: only the status says so', async ({ service, permission, status }) => {
    geo.serviceEnabled = service;
    geo.permission = permission;
    const { fields, redraws } = host();
    await capture().capture(fields);
    // A single redraw means the capturing state was never entered, so there is nothing to reset
    // afterwards.
    expect(redraws).toEqual([status]);
    expect(geo.currentRequests).toEqual([]);
  });

  it('no fresh fix: the position from before stays, without a fix, and the status says so', async () => {
    // The host starts with this position and `_hasGpsFix` true. The samples give no average, so
    // the position is not overwritten, but the flag is cleared at the start and stays false.
    const before = new SmoothedLocation(46, 10, 0);
    geo.currentAnswers.push(...Array.from({ length: 5 }, () => fix(47, 5, 60_000)));
    const { fields } = host(before);
    await capture().capture(fields);
    expect(fields).toMatchObject({
      _capturedLocation: before,
      _hasGpsFix: false,
      _isCapturingGps: false,
      _statusMessage: NO_FIX_STATUS,
    });
  });

  it('a screen closed meanwhile hears nothing more', async () => {
    geo.currentAnswers.push(fix(47));
    const { fields, redraws, close } = host();
    const redraw = fields.setState;
    // Closes the screen right after the first redraw, the one that starts the capture. The first
    // sample's callback then finds it unmounted and answers false, so `measure` gives 'ended' and
    // `capture` returns without touching the state again.
    fields.setState = (change) => {
      redraw(change);
      close();
    };
    await capture().capture(fields);
    expect(redraws).toEqual([gpsSampleStatus(1)]);
    expect(geo.currentRequests).toHaveLength(1);
  });
});
