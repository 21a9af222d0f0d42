/*
 * Checks that iconMarkup returns SVG markup only for a data URL holding one whole SVG, and an
 * empty string otherwise.
 */
import { alertCircle, createOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { iconMarkup } from './Icon';

describe('iconMarkup', () => {
  it.each([alertCircle, createOutline])('gives the SVG of an icon of the set', (icon) => {
    const markup = iconMarkup(icon);
    expect(markup).toMatch(/^<svg [^>]*class='ionicon'[^>]*>.*<\/svg>$/s);
  });

  // The SVG with a trailing image passes the prefix and opening-tag checks; only the check of the
  // ending rejects it.
  it.each([
    ['an address', 'https://example.org/icon.svg'],
    ['another image type', 'data:image/png;base64,iVBORw0KGgo='],
    ['markup that is not an SVG', 'data:image/svg+xml;utf8,<img src=x onerror=alert(1)>'],
    [
      'an SVG with something after it',
      "data:image/svg+xml;utf8,<svg viewBox='0 0 1 1'></svg><img>",
    ],
    ['nothing', ''],
  ])('draws nothing for %s', (_case, icon) => {
    expect(iconMarkup(icon)).toBe('');
  });
});
