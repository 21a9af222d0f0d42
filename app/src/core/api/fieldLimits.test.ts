/*
 * Holds the form limits against the request schemas of the protocol package, then tries the
 * helpers that use them: the counter and the number reading at the edges of their ranges, and the
 * German text made from a server's refusal. The helpers work on a rule and plain texts, so no
 * request is sent. When the protocol changes a limit of a listed field, the first group fails
 * until FIELDS follows.
 */
import { CreateParcours, PublishNews, SetClubStatus, TargetUploadForm } from '@wolkenau/protocol';
import type { TObject } from 'typebox';
import { describe, expect, it } from 'vitest';
import { FIELDS, limitCounter, refusalText, wholeNumber, type FieldRule } from './fieldLimits';

describe("the forms' limits", () => {
  // The forms hold their own copy (the contract stays out of the app's JavaScript): it must be
  // the contract's, member for member.
  it.each<[keyof typeof FIELDS, TObject]>([
    ['parcoursName', CreateParcours],
    ['parcoursDescription', CreateParcours],
    ['targetCount', CreateParcours],
    ['newsTitle', PublishNews],
    ['newsContent', PublishNews],
    ['statusMessage', SetClubStatus],
    ['stationName', TargetUploadForm],
  ])('%s are those of the request', (name, request) => {
    const rule: FieldRule = FIELDS[name];
    const schema = request.properties[rule.member] as Record<string, unknown> | undefined;
    expect(schema, `${rule.member} is not a member of the request`).toBeDefined();
    // A limit absent on both sides compares as undefined with undefined and passes; one that only
    // the form or only the schema has fails.
    expect({ maxLength: rule.maxLength, min: rule.range?.min, max: rule.range?.max }).toEqual({
      maxLength: schema?.maxLength,
      min: schema?.minimum,
      max: schema?.maximum,
    });
  });
});

describe('the counter of a text field', () => {
  it.each([
    ['far from the limit', 'x'.repeat(239), null],
    ['near it', 'x'.repeat(240), { text: '240 / 300', over: false }],
    [
      'at it, blanks around not counted',
      `  ${'x'.repeat(300)}  `,
      { text: '300 / 300', over: false },
    ],
    ['beyond it', 'x'.repeat(301), { text: '301 / 300', over: true }],
    // the server counts characters, not UTF-16 units: 240 deer are 240, not 480
    ['in emoji', '🦌'.repeat(240), { text: '240 / 300', over: false }],
  ])('%s', (_l, text, counter) => {
    // The counter starts at 80 % of the limit: 300 * 0.8 = 240, so 239 characters still give null.
    expect(limitCounter(FIELDS.newsTitle, text)).toEqual(counter);
  });

  it('is never shown for a field without a length limit', () => {
    expect(limitCounter(FIELDS.targetCount, '9'.repeat(600))).toBeNull();
  });
});

describe('the number of targets', () => {
  it.each([
    ['1', { value: 1 }],
    [' 500 ', { value: 500 }],
    ['0', null],
    ['501', null],
    ['-3', null],
    ['1e2', null],
    ['', null],
  ])('%j', (text, result) => {
    // A null in the table stands for the refusal. '1e2' would be 100 to Number(), within the
    // range, but is refused because only digits are accepted.
    expect(wholeNumber(FIELDS.targetCount, text)).toEqual(
      result ?? { problem: 'Anzahl Ziele: eine ganze Zahl von 1 bis 500' },
    );
  });
});

describe('a refusal', () => {
  const rules = [FIELDS.parcoursName, FIELDS.targetCount];
  it.each([
    ['body/name must NOT have more than 200 characters', 'Bezeichnung: höchstens 200 Zeichen'],
    ['body/name must match pattern "\\\\S"', 'Bezeichnung: bitte ausfüllen'],
    ["body must have required property 'name'", 'Bezeichnung: bitte ausfüllen'],
    ['body/target_count must be >= 1', 'Anzahl Ziele: eine ganze Zahl von 1 bis 500'],
  ])('%j names the field', (message, detail) => {
    const body = JSON.stringify({ statusCode: 400, error: 'Bad Request', message });
    // ">= 1" speaks of neither length nor pattern, so that case falls through to the sentence
    // built from the rule's own range.
    expect(refusalText('Fehler (400)', body, rules)).toBe(`Fehler (400): ${detail}`);
  });

  it.each([
    [
      'a field the form does not have',
      JSON.stringify({ message: 'body/is_active must be boolean' }),
    ],
    ['a message without a field', JSON.stringify({ message: 'Only admins may do this.' })],
    ['a body that is not JSON', '<html>'],
    ['an empty body', ''],
  ])('with %s is the failure alone', (_l, body) => {
    // Unparsable bodies return early; the others parse, but yield no member found in the rules.
    expect(refusalText('Fehler beim Speichern (403)', body, rules)).toBe(
      'Fehler beim Speichern (403)',
    );
  });
});
