/*
 * Pins the peg table's order, German labels and colours, and the fallback for stored values it
 * does not know.
 */
import { describe, expect, it } from 'vitest';
import { badgeLabel, chooserLabel, PEGS, pegOf } from './pegs';

describe('the peg table', () => {
  it('offers the four pegs in chooser order', () => {
    expect(PEGS.map((p) => [p.code, chooserLabel(p)])).toEqual([
      ['ROT', '🔴 Roter Pflock (Profi / Compound • max. 55m)'],
      ['BLAU', '🔵 Blauer Pflock (Allg. Klasse / Instinktiv • max. 45m)'],
      ['WEISS', '⚪ Weißer Pflock (Anfänger / Jugend • max. 30m)'],
      ['GELB', '🟡 Gelber Pflock (Kinder / Schüler • max. 15m)'],
    ]);
  });

  // Codes match exactly, so an unknown code, lower case, an empty string and a missing value all
  // fall back to blue. 'constructor' guards against a lookup on a plain object, which would find
  // an inherited member instead of nothing.
  it.each([
    ['ROT', '🔴 Roter Pflock', '#FF5252'],
    ['BLAU', '🔵 Blauer Pflock', '#448AFF'],
    ['WEISS', '⚪ Weißer Pflock', '#FFFFFF'],
    ['GELB', '🟡 Gelber Pflock', '#FFC107'],
    ['GRUEN', '🔵 Blauer Pflock', '#448AFF'],
    ['rot', '🔵 Blauer Pflock', '#448AFF'],
    ['', '🔵 Blauer Pflock', '#448AFF'],
    ['constructor', '🔵 Blauer Pflock', '#448AFF'],
    [null, '🔵 Blauer Pflock', '#448AFF'],
    [undefined, '🔵 Blauer Pflock', '#448AFF'],
  ])('stored %j shows %s', (value, label, color) => {
    const peg = pegOf(value);
    expect([badgeLabel(peg), peg.color]).toEqual([label, color]);
  });

  // The badges once lightened their label in CSS; the table holds the result of that mix.
  it.each(PEGS.map((p) => [p.code, p]))(
    '%s: the label is its colour mixed 55:45 with white',
    (_, peg) => {
      // Reads red, green and blue as numbers, skipping the leading '#'.
      const channels = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
      // For red's green channel, 0x52 = 82 gives 0.55 * 82 + 0.45 * 255 = 159.85, rounded to 160 =
      // 0xA0.
      const mixed = channels(peg.color).map((c) => Math.round(0.55 * c + 0.45 * 255));
      expect(channels(peg.textColor)).toEqual(mixed);
    },
  );
});
