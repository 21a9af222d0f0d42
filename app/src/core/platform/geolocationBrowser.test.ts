/*
 * Drives BrowserGeolocation with a scripted geolocation and permissions pair handed to its
 * constructor, so no real browser or prompt takes part. The two halves share one permission state:
 * a position request changes it and the permission query reports it, which is how the outcome of a
 * request reaches the adapter. Streamed positions enter through `move`, which calls the watchers
 * registered at that moment.
 */
import { describe, expect, it } from 'vitest';
import { BrowserGeolocation } from './geolocationBrowser';

/** A stand-in for navigator.geolocation / navigator.permissions with a scripted browser. */
function scriptedBrowser(o: { state?: PermissionState; refuse?: boolean; cached?: boolean } = {}) {
  const watchers = new Map<number, PositionCallback>();
  let nextId = 1;
  const position = (latitude: number, longitude: number): GeolocationPosition =>
    ({
      coords: { latitude, longitude, accuracy: 4 },
      timestamp: 1_700_000_000_000,
    }) as GeolocationPosition;
  // Code 1 is the one the adapter takes as a refused permission; code 3, a time-out, is not.
  const error = (code: number) => ({ code, message: 'scripted' }) as GeolocationPositionError;
  let state = o.state ?? 'prompt';
  const geolocation = {
    getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null) {
      if (o.refuse) {
        state = 'denied';
        fail?.(error(1));
      } else {
        // Set before either outcome: the user has said yes even when no fix follows, so the
        // time-out case still ends as `whileInUse`.
        state = 'granted';
        if (o.cached) ok(position(46.6, 14.3));
        else fail?.(error(3));
      }
    },
    watchPosition(ok: PositionCallback) {
      const id = nextId++;
      watchers.set(id, ok);
      return id;
    },
    clearWatch(id: number) {
      watchers.delete(id);
    },
  } as unknown as Geolocation;
  const permissions = {
    // Reads the state at call time, so a query made after a request sees the answer that the
    // request left behind.
    query: async () => ({ state }) as PermissionStatus,
  };
  return {
    env: { geolocation, permissions },
    watchers,
    move(latitude: number, longitude: number) {
      // Loops over a copy, so a callback that adds or cancels a watch does not change who gets
      // this position.
      for (const w of [...watchers.values()]) w(position(latitude, longitude));
    },
  };
}

describe('BrowserGeolocation', () => {
  it.each<[PermissionState, string]>([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ])('reads the permission state %s as %s', async (state, expected) => {
    const browser = scriptedBrowser({ state });
    expect(await new BrowserGeolocation(browser.env).checkPermission()).toBe(expected);
  });

  it.each([
    ['a fix', { cached: true }, 'whileInUse'],
    ['a time-out after saying yes', { cached: false }, 'whileInUse'],
    ['a refusal', { refuse: true }, 'deniedForever'],
  ])('takes %s on the request as the new state', async (_name, script, expected) => {
    const browser = scriptedBrowser(script);
    expect(await new BrowserGeolocation(browser.env).requestPermission()).toBe(expected);
  });

  it('answers without geolocation: refused, no last position', async () => {
    // With an empty environment the last-position call fails inside the adapter's promise, and its
    // catch turns that into null.
    const adapter = new BrowserGeolocation({});
    expect(await adapter.checkPermission()).toBe('deniedForever');
    expect(await adapter.getLastKnownPosition()).toBeNull();
  });

  it('filters the stream by 2 m and stops it on cancel', () => {
    const browser = scriptedBrowser({ state: 'granted' });
    const seen: number[] = [];
    const listener = new BrowserGeolocation(browser.env).watchPosition(
      { highAccuracy: true, distanceFilterMeters: 2 },
      (fix) => seen.push(fix.latitude),
    );
    browser.move(46.0, 14.0);
    browser.move(46.00001, 14.0); // 1.1 m
    // Measured from 46.0, the last fix that passed, because the one 1.1 m away was dropped and did
    // not move the reference point.
    browser.move(46.00003, 14.0); // 3.3 m
    expect(seen).toEqual([46.0, 46.00003]);
    listener.cancel();
    // A repeated cancel has to be harmless, as the PositionListener contract says.
    listener.cancel();
    expect(browser.watchers.size).toBe(0);
    browser.move(47, 15);
    expect(seen).toHaveLength(2);
  });

  it('gives the cached fix as the last known position, or null', async () => {
    expect(
      await new BrowserGeolocation(scriptedBrowser({ cached: true }).env).getLastKnownPosition(),
    ).toEqual({ latitude: 46.6, longitude: 14.3, accuracy: 4, timestamp: 1_700_000_000_000 });
    // Here the script fails with the time-out code, which must come out as null and not as a
    // rejection.
    expect(
      await new BrowserGeolocation(scriptedBrowser({ cached: false }).env).getLastKnownPosition(),
    ).toBeNull();
  });
});
