// The app's colours by role, for code that sets a colour itself: inline styles, the canvas of a
// round's picture, the season chart. Stylesheets keep their own values; the ones that
// theme/variables.css names as CSS variables (screen, surface, text, primary) match these.

export const colors = {
  // screens and surfaces
  /** Near-black screen behind everything (`--ion-background-color`). */
  background: '#0A0A0A',
  /** Cards, dialogs, app bar and tab bar (`--wolkenau-surface`). */
  surface: '#1E1E1E',

  // text
  /** Main text on the dark screens (`--ion-text-color`). */
  text: '#FFFFFF',
  /** Secondary lines: moments, axis labels. */
  textSecondary: '#BDBDBD',
  /** Labels and hints that step back. */
  textMuted: '#9E9E9E',
  /** Text on a light fill. */
  textOnLight: '#000000',

  // meaning
  /** The theme's green (`--ion-color-primary`): done, saved, the total. */
  primary: '#4CAF50',
  /** A lighter green beside the primary one. */
  primaryLight: '#8BC34A',
  /** Something failed. */
  danger: '#D32F2F',
  /** Something needs attention. */
  warning: '#FF6F00',
  /** A plain notice. */
  neutral: '#424242',

  // accents: bright Material shades that stand out on the dark screens
  greenAccent: '#69F0AE',
  blueAccent: '#448AFF',
  redAccent: '#FF5252',
  purpleAccent: '#E040FB',
  amber: '#FFC107',
  amberAccent: '#FFD740',
  cyanAccent: '#18FFFF',
  tealAccent: '#64FFDA',
  white: '#FFFFFF',

  // points: the fills behind the figures of the detail's log and the round's picture
  /** 11 points. */
  hitEleven: '#388E3C',
  /** 10 points. */
  hitTen: '#43A047',
  /** 8 points. */
  hitEight: '#FFA000',
  /** A target with points, in the round's picture. */
  scored: '#2E7D32',
  /** No points; the detail's log also draws any count but 11, 10 and 8 in it. */
  missed: '#B71C1C',
} as const;
