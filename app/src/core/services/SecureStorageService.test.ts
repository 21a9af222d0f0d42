/*
 * Checks how the session record and the last sync moment are laid out in the key-value store,
 * using stores held in memory. Tests either write through the service and inspect the store's
 * `values`, or place raw text in `values` and read it back through the service. The record
 * consists of three keys that must change together, so one group makes a single key fail and
 * expects the store to look as it did before. The sync moment has a key of its own and must
 * outlive the session.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../platform/MemorySecureStore';
import { FailingSecureStore } from '../../testSupport/FailingSecureStore';
import { SecureStorageService } from './SecureStorageService';

/** A memory store that records every write and delete in order. */
class RecordingStore extends MemorySecureStore {
  readonly log: string[] = [];
  override async set(key: string, value: string) {
    // Logged before the write itself, so the log shows the order in which the service makes its
    // calls.
    this.log.push(`set ${key}`);
    await super.set(key, value);
  }
  override async remove(key: string) {
    this.log.push(`remove ${key}`);
    await super.remove(key);
  }
}

describe('session record', () => {
  it('is written and cleared key by key in the fixed order, keeping the last sync', async () => {
    const store = new RecordingStore();
    const service = new SecureStorageService(store);
    // Saved first so that there is something `clearSession` could wrongly remove; the key check at
    // the end expects it to be still there.
    await service.saveLastSyncTimestamp(new Date(2026, 0, 2, 3, 4, 5, 6));
    await service.saveUserSession('tok', 'anna', 'anna');
    expect(await service.getAccessToken()).toBe('tok');
    expect(await service.getUsername()).toBe('anna');
    await service.clearSession();
    // The full list fixes the order as token, user id, username, for writing and for clearing, and
    // shows that the two reads in between change nothing.
    expect(store.log).toEqual([
      'set last_sync_timestamp',
      'set jwt_access_token',
      'set user_id',
      'set username',
      'remove jwt_access_token',
      'remove user_id',
      'remove username',
    ]);
    expect([...store.values.keys()]).toEqual(['last_sync_timestamp']);
    expect(await service.getAccessToken()).toBeNull();
  });

  // A single space counts as a session, so the token is neither trimmed nor checked for its form.
  it.each([
    [null, false],
    ['', false],
    [' ', true],
    ['a.b.c', true],
  ])('token %j counts as a session: %s', async (token, expected) => {
    const store = new MemorySecureStore();
    if (token !== null) store.values.set('jwt_access_token', token);
    await expect(new SecureStorageService(store).hasValidSession()).resolves.toBe(expected);
  });
});

describe('a failing write of the session record', () => {
  const EARLIER = { jwt_access_token: 'alt', user_id: 'bernd', username: 'bernd' };
  // The later the failing key, the more has already been written. At `username` the new token and
  // user id are in the store, so they must go back to the earlier values or, with no earlier
  // record, disappear again.
  it.each([
    ['jwt_access_token', EARLIER],
    ['user_id', EARLIER],
    ['username', EARLIER],
    ['user_id', null],
    ['username', null],
  ])('at %s leaves the earlier record %j as it was', async (failing, earlier) => {
    const store = new FailingSecureStore(new Set());
    for (const [key, value] of Object.entries(earlier ?? {})) store.values.set(key, value);
    store.values.set('last_sync_timestamp', '2026-12-19T07:08:09.045');
    // A copy, because `values` is the live map and would otherwise be compared with itself.
    const before = new Map(store.values);
    // Set only now, after the earlier record is in place, so the failure hits the save under test.
    store.failingKeys.add(failing);
    // Undoing the write must not swallow the failure: the caller still gets the error that names
    // the key.
    await expect(
      new SecureStorageService(store).saveUserSession('neu', 'anna', 'anna'),
    ).rejects.toThrow(`cannot write ${failing}`);
    expect(store.values).toEqual(before);
  });
});

describe('last sync moment', () => {
  it('is stored as local ISO text without zone and read back as the same moment', async () => {
    const store = new MemorySecureStore();
    const service = new SecureStorageService(store);
    // Months count from 0, so 11 is December. The 45 ms check the padding, as they must be stored
    // as .045.
    const moment = new Date(2026, 11, 19, 7, 8, 9, 45);
    await service.saveLastSyncTimestamp(moment);
    expect(store.values.get('last_sync_timestamp')).toBe('2026-12-19T07:08:09.045');
    await expect(service.getLastSyncTimestamp()).resolves.toEqual(moment);
  });

  // Text without a zone is local time, even a bare date, which JavaScript's own parser would take
  // as UTC. With a zone the moment is fixed: 09:30 at +02:00 is 07:30 UTC. Digits beyond the
  // milliseconds are cut off. Impossible values give null instead of rolling over, so 30 February
  // does not become 2 March, and an English date text is refused although `Date` could read it.
  it.each<[string, Date | null]>([
    ['2026-06-14T09:30:12.345', new Date(2026, 5, 14, 9, 30, 12, 345)],
    ['2026-06-14T09:30:12.345678', new Date(2026, 5, 14, 9, 30, 12, 345)],
    ['2026-06-14 09:30:12', new Date(2026, 5, 14, 9, 30, 12)],
    ['2026-06-14T09:30', new Date(2026, 5, 14, 9, 30)],
    ['2026-06-14', new Date(2026, 5, 14)],
    ['2026-06-14T09:30:12.000Z', new Date(Date.UTC(2026, 5, 14, 9, 30, 12))],
    ['2026-06-14T09:30:12+02:00', new Date(Date.UTC(2026, 5, 14, 7, 30, 12))],
    ['', null],
    ['gestern', null],
    ['Sun Jun 14 2026', null],
    ['2026-02-30T10:00:00', null],
    ['2026-13-01T10:00:00', null],
    ['2026-06-14T25:00:00', null],
  ])('%j reads as %s', async (text, expected) => {
    const store = new MemorySecureStore();
    // Placed directly in the store, since saving through the service could not produce most of
    // these texts.
    store.values.set('last_sync_timestamp', text);
    await expect(new SecureStorageService(store).getLastSyncTimestamp()).resolves.toEqual(expected);
  });

  it('is none when never stored', async () => {
    const service = new SecureStorageService(new MemorySecureStore());
    await expect(service.getLastSyncTimestamp()).resolves.toBeNull();
  });
});
