// The app's colours by role, for code that sets a colour itself: inline styles, the canvas of a
// round's picture, the season chart. Stylesheets keep their own values; the ones that
// theme/variables.css names as CSS variables (screen, surface, text, primary) match these.
// Imported as `import * as colors from '.../theme/colors'`: one constant each, so a chunk
// carries only the colours it uses.

// screens and surfaces
/** Near-black screen behind everything (`--ion-background-color`). */
export const background = '#0A0A0A';
/** Cards, dialogs, app bar and tab bar (`--wolkenau-surface`). */
export const surface = '#1E1E1E';

// text
/** Main text on the dark screens (`--ion-text-color`). */
export const text = '#FFFFFF';
/** Secondary lines: moments, axis labels. */
export const textSecondary = '#BDBDBD';
/** Labels and hints that step back. */
export const textMuted = '#9E9E9E';
/** Text on a light fill. */
export const textOnLight = '#000000';

// meaning
/** The theme's green (`--ion-color-primary`): done, saved, the total. */
export const primary = '#4CAF50';
/** A lighter green beside the primary one. */
export const primaryLight = '#8BC34A';
/** Something failed. */
export const danger = '#D32F2F';
/** Something needs attention. */
export const warning = '#FF6F00';
/** A plain notice. */
export const neutral = '#424242';

// accents: bright Material shades that stand out on the dark screens
export const greenAccent = '#69F0AE';
export const blueAccent = '#448AFF';
export const redAccent = '#FF5252';
export const purpleAccent = '#E040FB';
export const amber = '#FFC107';
export const amberAccent = '#FFD740';
export const cyanAccent = '#18FFFF';
export const tealAccent = '#64FFDA';
export const white = '#FFFFFF';

// points: the fills behind the figures of the detail's log and the round's picture
/** 11 points. */
export const hitEleven = '#388E3C';
/** 10 points. */
export const hitTen = '#43A047';
/** 8 points. */
export const hitEight = '#FFA000';
/** A target with points, in the round's picture; in the detail's log any other hit (IFAA's). */
export const scored = '#2E7D32';
/** A body hit's 5 points, dark enough for white text. */
export const hitBody = '#A15C00';
/** No points. */
export const missed = '#B71C1C';
