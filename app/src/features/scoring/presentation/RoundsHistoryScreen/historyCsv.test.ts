/*
 * Runs the CSV export from the screen state down to the file handed to the sharer, with a SQLite
 * database behind it. exported() stores one round with three hits and one without any, calls
 * _exportHistory and returns the notices and state; the file is read from the FakeFileSharer
 * passed in. The first test decodes its bytes and checks them column by column, the second covers
 * the notices and the busy flag.
 */
import Papa from 'papaparse';
import { afterAll, describe, expect, it } from 'vitest';
import { LocalDatabase } from '../../../../core/database/LocalDatabase';
import { NodeSqliteDriver } from '../../../../core/database/drivers/node/NodeSqliteDriver';
import { MemorySecureStore } from '../../../../core/platform/MemorySecureStore';
import type { FileSharer } from '../../../../core/platform/share';
import { SecureStorageService } from '../../../../core/services/SecureStorageService';
import { FakeFileSharer } from '../../../../core/platform/shareFake';
import { Notices } from '../../../../core/ui/notices';
import { _RoundsHistoryScreenState } from './_RoundsHistoryScreenState';
import { CSV_COLUMNS } from './historyCsv';

// Dates are written in local time: a zone away from UTC shows a conversion that should not be.
const savedTz = process.env.TZ;
process.env.TZ = 'America/New_York';
afterAll(() => {
  // Assigning undefined to process.env would store the text "undefined", so a zone that was not
  // set has to be deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

/**
 * Holds both the delimiter and the quote character, so it survives the round trip only if the
 * field is quoted and its quotes are doubled.
 */
const MEMBER = 'Jürgen; "der Pfeil"';

async function exported(sharer: FileSharer) {
  const localDatabase = new LocalDatabase(new NodeSqliteDriver());
  const secureStorage = new SecureStorageService(new MemorySecureStore());
  await secureStorage.saveUserSession('token', MEMBER, MEMBER);
  const db = await localDatabase.database;
  await db.insert('scorecards', {
    id: 'r1',
    parcours_id: '3234a2e8-1111-4111-8111-111111111111',
    date: '2026-06-02T10:00:00.000',
    start_time: '2026-06-02T10:00:00.000',
    end_time: '2026-06-02T11:35:10.000',
    status: 'completed',
    scoring_system: 'WA_3D',
    peg_color: 'WEISS',
    sync_status: 'synced',
  });
  // Without hits, start, end or peg colour this round exercises the fallbacks, such as the date
  // standing in for the start.
  await db.insert('scorecards', {
    id: 'r2',
    parcours_id: '4ffc69c8-87fb-4a8b-add7-d588f903c0e9',
    date: '2026-06-03T09:00:00.000',
    status: 'active',
    scoring_system: 'IFAA_3_PFEIL',
  });
  const hits: [number, number, string][] = [
    [1, 11, 'X'],
    [2, 8, 'L,8'],
    [3, 0, '=1+1'],
  ];
  for (const [target, points, code] of hits) {
    await db.insert('score_entries', {
      id: `e${target}`,
      scorecard_id: 'r1',
      target_number: target,
      arrow_number: 1,
      score_value: points,
      hit_code: code,
    });
  }
  const notices = new Notices();
  const state = new _RoundsHistoryScreenState({
    localDatabase,
    secureStorage,
    serverUrl: () => 'http://127.0.0.1:9',
    username: () => MEMBER,
    sharer,
    notices,
    // Months count from 0, so 11 is December and the file name carries 2026-12-20.
    clock: () => new Date(2026, 11, 20, 9, 30),
    log: () => undefined,
  });
  // Failures inside are caught and turned into a notice, so this resolves even when the sharer
  // rejects.
  await state._exportHistory();
  return { notices, state };
}

describe('the history as a CSV file', () => {
  it('opens in a German spreadsheet: BOM, semicolons, decimal commas, local dates, one row per hit', async () => {
    const sharer = new FakeFileSharer('downloaded');
    const { notices } = await exported(sharer);
    expect(sharer.shared).toHaveLength(1);
    const [{ file, title }] = sharer.shared;
    expect([file.name, file.type, title]).toEqual([
      'wolkenau-runden-2026-12-20.csv',
      'text/csv;charset=utf-8',
      'Meine Runden (CSV)',
    ]);
    const bytes = new Uint8Array(await file.data.arrayBuffer());
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);

    // ignoreBOM keeps the mark in the text, so slice(1) removes exactly that; by default the
    // decoder drops it and slice(1) would eat the M of Mitglied.
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
    // The closing line break would otherwise parse as one more, empty row.
    const parsed = Papa.parse<string[]>(text.slice(1), { delimiter: ';', skipEmptyLines: true });
    expect(parsed.errors).toEqual([]);
    const [header, ...rows] = parsed.data;
    expect(header).toEqual([...CSV_COLUMNS]);
    const column = (name: (typeof CSV_COLUMNS)[number]) =>
      rows.map((row) => row[CSV_COLUMNS.indexOf(name)]);

    expect(rows).toHaveLength(4);
    expect(new Set(column('Mitglied'))).toEqual(new Set([MEMBER]));
    expect(column('Runde')).toEqual(['r1', 'r1', 'r1', 'r2']);
    expect(column('Parcours')).toEqual(['Steinbock', 'Steinbock', 'Steinbock', 'Hirschsprung']);
    // The stored 10:00 names no zone and must come out as 10:00; taken as UTC it would print 06:00
    // here.
    expect(column('Datum')).toEqual([
      '02.06.2026 10:00',
      '02.06.2026 10:00',
      '02.06.2026 10:00',
      '03.06.2026 09:00',
    ]);
    expect(column('Ende')[0]).toBe('02.06.2026 11:35');
    // From 10:00:00 to 11:35:10 is 95 min 10 s, or 95.17, written 95,2; without an end the field
    // stays empty.
    expect(column('Dauer (Min.)')).toEqual(['95,2', '95,2', '95,2', '']);
    expect(column('Pflock')).toEqual(['Weiß', 'Weiß', 'Weiß', 'Blau']);
    expect(column('Status')).toEqual([
      'Abgeschlossen',
      'Abgeschlossen',
      'Abgeschlossen',
      'In Bearbeitung',
    ]);
    expect(column('Synchronisiert')).toEqual(['ja', 'ja', 'ja', 'nein']);
    expect(column('Gesamtpunkte')).toEqual(['19', '19', '19', '0']);
    // 19 points over 3 targets give 6.33; the round without targets stays empty instead of
    // dividing by 0.
    expect(column('Schnitt je Ziel')).toEqual(['6,3', '6,3', '6,3', '']);
    expect(column('Ziel')).toEqual(['1', '2', '3', '']);
    // a comma stays inside its field; a formula is written as text
    expect(column('Code')).toEqual(['X', 'L,8', "'=1+1", '']);
    expect(column('Punkte')).toEqual(['11', '8', '0', '']);
    expect(text).toContain('\r\n');

    expect(notices.current?.text).toBe('Runden als CSV-Datei gespeichert.');
  });

  it('says nothing after a share, and reports a failed export', async () => {
    const { notices: shared } = await exported(new FakeFileSharer('shared'));
    expect(shared.current).toBeNull();

    const broken = new FakeFileSharer();
    broken.share = () => Promise.reject(new Error('disk full'));
    const { notices, state } = await exported(broken);
    expect(notices.current).toMatchObject({
      text: 'Die Runden konnten nicht exportiert werden.',
      color: 'error',
    });
    // A flag left true would make every later export return at once.
    expect(state._isExporting).toBe(false);
  });
});
