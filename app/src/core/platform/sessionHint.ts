// A note kept in plain local storage of whether a member was logged in when the app last ran.
// It holds no name and no token: it only lets the start fetch the home screen's code and open
// the database while the session itself is still being read from the secure store.

const KEY = 'wolkenau.session-hint';

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** Notes whether a member is logged in now. */
export function noteSession(loggedIn: boolean): void {
  try {
    if (loggedIn) storage()?.setItem(KEY, '1');
    else storage()?.removeItem(KEY);
  } catch {
    // a full or refused storage only costs the head start
  }
}

/** True when a member was logged in when the app last ran. */
export function sessionLikely(): boolean {
  try {
    return storage()?.getItem(KEY) === '1';
  } catch {
    return false;
  }
}
