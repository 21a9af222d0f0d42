/*
 * Checks how stored rows become form fields, how a changed form follows rows that were read again,
 * and how the form becomes a row once more. The functions under test take plain objects and return
 * new ones, so no database is needed. Most cases share one list of three rows whose largest
 * position is 3 and largest target number is 2, which makes 4 and 3 the next free ones throughout.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../../../core/database/LocalDatabase';
import { SmoothedLocation } from '../../../../core/services/GpsSmoothingService';
import {
  changedFormAfter,
  newStationForm,
  numberForType,
  rowOfForm,
  stationForm,
  type StationFormFields,
} from './stationForm';

/**
 * Has no coordinates or photo columns by default, so a test that needs them has to pass them in.
 */
const row = (id: string, o: Partial<Row> = {}): Row => ({
  id,
  sequence_order: 1,
  target_number: 1,
  target_type: 'REGULAR',
  name: `Station ${id}`,
  ...o,
});

/** Positions 1 to 3, the LABE at 2 without a number. */
const rows = [
  row('a', { sequence_order: 1, target_number: 1 }),
  row('b', { sequence_order: 2, target_number: null, target_type: 'LABE' }),
  row('c', { sequence_order: 3, target_number: 2 }),
];

describe('filling the form', () => {
  it.each([
    { type: 'REGULAR', name: 'Ziel #3: 3D Tier' },
    { type: 'LABE', name: 'Labestation / Versorgungsrast' },
    { type: 'BONUS_SHOT', name: 'Mutschuss / Sonderschuss' },
  ])('a new $type station takes the next free numbers and its default name', ({ type, name }) => {
    // Position and number are counted apart: the positions 1, 2, 3 give 4, while the numbers 1,
    // null, 2 give 3 because the null counts as 0. The name carries the target number, the status
    // message the position. A LABE form holds a number too; rowOfForm leaves it out when storing.
    expect(newStationForm(rows, type)).toMatchObject({
      _editingIndex: null,
      _editingTargetId: null,
      _targetType: type,
      _sequenceOrder: 4,
      _targetNumber: 3,
      _stationNameController: name,
      _isPublicShowcase: false,
      _capturedLocation: null,
      _hasGpsFix: false,
      _statusMessage: 'Neues Ziel #4 bereit. GPS erfassen & Station speichern.',
    });
  });

  it('a stored station: its values, its position as a fix, the old photo column as fallback', () => {
    // Position 7 and number 5 differ from what index 1 would give (2), which shows that the stored
    // values win over the place in the list. Only image_url is set, so the animal photo has to
    // come from that fallback.
    const stored = row('x', {
      sequence_order: 7,
      target_number: 5,
      latitude: 47.5,
      longitude: 11.25,
      is_public_showcase: 1,
      image_url: 'old.png',
      info_board_image_url: '/static/board.png',
    });
    const form = stationForm([rows[0], stored], 1);
    expect(form).toMatchObject({
      _editingIndex: 1,
      _editingTargetId: 'x',
      _sequenceOrder: 7,
      _targetNumber: 5,
      _isPublicShowcase: true,
      _animalImageUrl: 'old.png',
      _infoBoardImageUrl: '/static/board.png',
      _hasGpsFix: true,
      _statusMessage: "Ziel #7 'Station x' geladen. Passe Fotos oder Daten an & tippe 'Speichern'.",
    });
    expect([form._capturedLocation?.latitude, form._capturedLocation?.longitude]).toEqual([
      47.5, 11.25,
    ]);
  });

  it('a stored station without position or numbers: no fix, its place in the list counts', () => {
    // Latitude alone is not a position: both coordinates must be numbers before there is a fix.
    // The missing position and number both fall back to index + 1, here 2.
    const form = stationForm(
      [rows[0], row('y', { sequence_order: null, target_number: null, latitude: 47 })],
      1,
    );
    expect([form._sequenceOrder, form._targetNumber, form._hasGpsFix]).toEqual([2, 2, false]);
  });
});

describe('a changed form after the rows were read again', () => {
  // Starts as a new station at position 4 with number 3 and no id; a test turns it into an edited
  // one by passing _editingTargetId.
  const edited = (o: Partial<StationFormFields>): StationFormFields => ({
    ...newStationForm(rows, 'REGULAR'),
    ...o,
  });

  it('its station still there: only its place follows', () => {
    const form = edited({ _editingTargetId: 'c', _editingIndex: 2, _stationNameController: 'x' });
    // The whole change is compared, so a typed name or a number slipping into it would fail here.
    // Station c moved from index 2 to 0.
    expect(changedFormAfter(form, [rows[2], rows[0]])).toEqual({ _editingIndex: 0 });
  });

  it('its station gone: a new station with the next free numbers, its default name following', () => {
    // The name is the default one for number 9, so it counts as untouched and follows the new
    // number.
    const form = edited({
      _editingTargetId: 'gone',
      _editingIndex: 3,
      _targetNumber: 9,
      _stationNameController: 'Ziel #9: 3D Tier',
      _animalImageUrl: '/static/a.png',
    });
    // Number 9 drops to 3: a form that lost its station takes the next free numbers as they are,
    // while a new station keeps the larger of its own and the free ones. The stored photo
    // references go as well.
    expect(changedFormAfter(form, rows)).toEqual({
      _editingIndex: null,
      _editingTargetId: null,
      _animalImageUrl: null,
      _infoBoardImageUrl: null,
      _sequenceOrder: 4,
      _targetNumber: 3,
      _stationNameController: 'Ziel #3: 3D Tier',
      _statusMessage:
        'Die Station wurde inzwischen auf dem Server entfernt. Das Formular ist jetzt ein neues Ziel #4.',
    });
  });

  // Only a name equal to the default for the form's old number is rewritten. 'Keiler' was typed
  // in, so the change holds no name at all and the form keeps it.
  it.each([
    { name: 'Ziel #1: 3D Tier', after: 'Ziel #3: 3D Tier' },
    { name: 'Keiler', after: undefined },
  ])('a new station moves its numbers on; the name "$name" becomes $after', ({ name, after }) => {
    const form = edited({ _sequenceOrder: 1, _targetNumber: 1, _stationNameController: name });
    const change = changedFormAfter(form, rows);
    expect([change._sequenceOrder, change._targetNumber]).toEqual([4, 3]);
    expect(change._stationNameController).toBe(after);
  });

  it('a new station numbered above the rows keeps its numbers', () => {
    // The larger value wins on each side: max(8, 4) is 8 and max(6, 3) is 6.
    const change = changedFormAfter(edited({ _sequenceOrder: 8, _targetNumber: 6 }), rows);
    expect([change._sequenceOrder, change._targetNumber]).toEqual([8, 6]);
  });
});

describe('the number after a type tab, and the row the form stores', () => {
  // Only an edited station whose row has no target number, switched to REGULAR, gets a new one: b
  // gives 3. In every other case the form's 7 stays, even for a bonus shot, which is stored
  // without a number anyway.
  it.each([
    { what: 'a new station', id: null, type: 'REGULAR', number: 7 },
    { what: 'an edited target', id: 'a', type: 'REGULAR', number: 7 },
    { what: 'an edited LABE made a target', id: 'b', type: 'REGULAR', number: 3 },
    { what: 'an edited LABE made a bonus shot', id: 'b', type: 'BONUS_SHOT', number: 7 },
  ] as const)('$what: $number', ({ id, type, number }) => {
    // Loaded from row a, then given another id: numberForType finds the row by _editingTargetId
    // and does not look at _editingIndex.
    const form = { ...stationForm(rows, 0), _editingTargetId: id, _targetNumber: 7 };
    expect(numberForType(form, rows, type)).toBe(number);
  });

  it.each([
    { type: 'REGULAR', number: 4, scoring: 1 },
    { type: 'LABE', number: null, scoring: 0 },
  ])('a $type station is stored with number $number', ({ type, number, scoring }) => {
    const form = {
      ...newStationForm(rows, type),
      _targetNumber: 4,
      _capturedLocation: new SmoothedLocation(47.1, 11.2, 3),
      _isPublicShowcase: true,
    };
    // The dashes leave the parcours id while its case stays. The id and name come from the caller,
    // not from the form, and the showcase flag is stored as 1.
    expect(rowOfForm(form, { id: 'n', parcoursId: 'AB-CD', name: 'Rast' })).toEqual({
      id: 'n',
      parcours_id: 'ABCD',
      target_number: number,
      sequence_order: 4,
      target_type: type,
      is_scoring: scoring,
      name: 'Rast',
      latitude: 47.1,
      longitude: 11.2,
      is_public_showcase: 1,
    });
  });
});
