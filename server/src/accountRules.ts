/** A mistake in what the caller asked for (a name or password against the rules, a duplicate). */
export class UserError extends Error {}

export const MAX_NAME_LENGTH = 100;
export const MIN_PASSWORD_LENGTH = 8;
/** The login form takes no longer password, so none is ever set. */
export const MAX_PASSWORD_LENGTH = 1024;

/** Scripts a name's letters may come from; one name uses letters of one script only. */
const SCRIPTS = ['Latin', 'Greek', 'Cyrillic', 'Armenian', 'Hebrew', 'Arabic', 'Han', 'Hangul'];
const SCRIPT_TESTS = SCRIPTS.map((script) => ({
  script,
  test: new RegExp(`\\p{Script=${script}}`, 'u'),
}));

/**
 * The form names are compared in: Unicode compatibility form (so a full-width "Ａｎｎａ" is
 * "Anna") and lower case. "Anna" and "anna" are one account.
 */
export function nameKey(name: string): string {
  return name.trim().normalize('NFKC').toLowerCase();
}

/**
 * A new user name as it is stored: trimmed and in composed Unicode form. Refused: empty, too
 * long, control characters, broken Unicode, and letters of two scripts (a Cyrillic "А" in an
 * otherwise Latin "Аnna" looks exactly like another member's name).
 */
export function cleanNewName(name: string): string {
  const clean = name.normalize('NFC').trim();
  if (clean === '') throw new UserError('The user name must not be empty.');
  if (clean.length > MAX_NAME_LENGTH) {
    throw new UserError(`The user name must not be longer than ${MAX_NAME_LENGTH} characters.`);
  }
  if (/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}]/u.test(clean)) {
    throw new UserError('The user name must not contain control or invisible characters.');
  }
  const scripts = new Set<string>();
  for (const letter of clean.match(/\p{L}/gu) ?? []) {
    scripts.add(SCRIPT_TESTS.find((s) => s.test.test(letter))?.script ?? 'other');
  }
  if (scripts.size > 1) {
    throw new UserError(
      'The user name must not mix letters of different scripts (such as Latin and Cyrillic).',
    );
  }
  return clean;
}

/**
 * Checks a password before it is set. The app trims what is typed into the login form, so a
 * password with blanks at either end could never be used from it.
 */
export function checkNewPassword(password: string): void {
  if (password === '') throw new UserError('The password must not be empty.');
  if (password !== password.trim()) {
    throw new UserError(
      'The password must not begin or end with a blank (the app trims what is typed).',
    );
  }
  if ([...password].length < MIN_PASSWORD_LENGTH) {
    throw new UserError(`The password must be at least ${MIN_PASSWORD_LENGTH} characters long.`);
  }
  if (password.length > MAX_PASSWORD_LENGTH) {
    throw new UserError(`The password must not be longer than ${MAX_PASSWORD_LENGTH} characters.`);
  }
  if (/\p{Cs}/u.test(password)) {
    throw new UserError('The password contains broken Unicode.');
  }
}
