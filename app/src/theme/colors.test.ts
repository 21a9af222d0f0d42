/*
 * Keeps the colour constants equal to the CSS variables they mirror, by reading the stylesheet as
 * text.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import * as colors from './colors';

const css = readFileSync(new URL('./variables.css', import.meta.url), 'utf8');

describe('the colours of the stylesheet and of the code', () => {
  it.each([
    ['--ion-background-color', colors.background],
    ['--wolkenau-surface', colors.surface],
    ['--ion-text-color', colors.text],
    ['--ion-color-primary', colors.primary],
  ])('%s is %s', (variable, value) => {
    // Finds six-digit hex values only; a missing variable gives undefined and fails the
    // comparison.
    const declared = new RegExp(`${variable}:\\s*(#[0-9a-f]{6})\\b`, 'i').exec(css)?.[1];
    expect(declared?.toUpperCase()).toBe(value);
  });
});
