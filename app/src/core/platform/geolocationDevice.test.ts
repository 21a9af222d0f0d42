/*
 * Checks that the phone adapter turns the plugin's answers into the app's own permission states,
 * thins and stops a stream, and survives a plugin that rejects. The plugin module is replaced by
 * one object of mock functions, hoisted so that it exists before the adapter's import is resolved.
 * A test scripts those functions, builds its own adapter and then reads either the adapter's
 * result or the calls the mocks recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The phone's location plugin, which this machine lacks, played by a scripted stand-in.
const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  watchPosition: vi.fn(),
  clearWatch: vi.fn(),
  getCurrentPosition: vi.fn(),
}));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugin }));

import { DeviceGeolocation } from './geolocationDevice';

type Callback = (position: unknown, error?: unknown) => void;
const position = (latitude: number) => ({
  coords: { latitude, longitude: 14, accuracy: 3 },
  timestamp: 1_700_000_000_000,
});

// The mocks are shared by all tests, so both their recorded calls and their scripted answers are
// dropped; a leftover clearWatch call would otherwise break the late-cancel test.
beforeEach(() => vi.resetAllMocks());

describe('DeviceGeolocation', () => {
  it.each([
    ['granted', 'granted', 'whileInUse'],
    ['prompt', 'prompt', 'denied'],
    ['prompt-with-rationale', 'prompt-with-rationale', 'denied'],
    ['denied', 'denied', 'deniedForever'],
    // Android 12 and later: the member chose "approximate"
    ['denied', 'granted', 'approximateOnly'],
    ['prompt', 'granted', 'approximateOnly'],
  ])('reads the plugin state %s (approximate: %s) as %s', async (state, coarse, expected) => {
    plugin.checkPermissions.mockResolvedValue({ location: state, coarseLocation: coarse });
    plugin.requestPermissions.mockResolvedValue({ location: state, coarseLocation: coarse });
    const geo = new DeviceGeolocation();
    expect(await geo.checkPermission()).toBe(expected);
    expect(await geo.requestPermission()).toBe(expected);
  });

  it('with the location service off: cannot tell, and says the service is off', async () => {
    // One scripted rejection serves both expectations, because the adapter reads the service state
    // from the same plugin call as the permission.
    plugin.checkPermissions.mockRejectedValue(new Error('Location services are not enabled'));
    const geo = new DeviceGeolocation();
    expect(await geo.checkPermission()).toBe('unableToDetermine');
    expect(await geo.isLocationServiceEnabled()).toBe(false);
  });

  it('applies the distance filter and stops the stream on cancel', async () => {
    let deliver!: Callback;
    plugin.watchPosition.mockImplementation(async (_options, callback: Callback) => {
      deliver = callback;
      return 'watch-1';
    });
    const seen: number[] = [];
    const listener = new DeviceGeolocation().watchPosition(
      { highAccuracy: true, distanceFilterMeters: 2 },
      (fix) => seen.push(fix.latitude),
    );
    // a fix a second, not the plugin's 10 s default interval
    expect(plugin.watchPosition.mock.calls[0][0]).toMatchObject({
      enableHighAccuracy: true,
      interval: 1000,
      minimumUpdateInterval: 1000,
    });
    deliver(position(46.0));
    // Dropped, and the reference stays at 46.0: the next fix is measured from there, 3.3 m, and
    // passes the 2 m filter.
    deliver(position(46.00001)); // 1.1 m
    deliver(position(46.00003)); // 3.3 m
    expect(seen).toEqual([46.0, 46.00003]);
    listener.cancel();
    // The adapter clears the watch in a promise callback once the id is there, so the call cannot
    // be expected right after cancel.
    await vi.waitFor(() => expect(plugin.clearWatch).toHaveBeenCalledWith({ id: 'watch-1' }));
    // The mock still holds the callback. 47 lies far beyond the filter, so only the closed stream
    // can keep this fix back.
    deliver(position(47));
    expect(seen).toHaveLength(2);
  });

  it('clears a stream cancelled before the plugin has named it', async () => {
    let name!: (id: string) => void;
    plugin.watchPosition.mockReturnValue(new Promise<string>((resolve) => (name = resolve)));
    const listener = new DeviceGeolocation().watchPosition(
      { highAccuracy: true, distanceFilterMeters: 2 },
      () => undefined,
    );
    listener.cancel();
    // Cancelling has closed the stream, but without an id there is nothing to clear yet; the
    // clearing waits for the plugin's promise.
    expect(plugin.clearWatch).not.toHaveBeenCalled();
    name('watch-late');
    await vi.waitFor(() => expect(plugin.clearWatch).toHaveBeenCalledWith({ id: 'watch-late' }));
  });

  it('gives no last known position when the plugin has none in time', async () => {
    plugin.getCurrentPosition.mockRejectedValue(new Error('timeout'));
    expect(await new DeviceGeolocation().getLastKnownPosition()).toBeNull();
  });
});
