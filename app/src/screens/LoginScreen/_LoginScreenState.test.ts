/*
 * Drives the login screen's state against a real session and a local HTTP server that answers 401
 * to every request, so no login here succeeds. Each test gets its own session, stores and state
 * from makeScreen, while the server is shared and its request log is emptied in between. The form
 * tests read that log to see what was sent; the dialog tests compare the state, the session's URL
 * and the stored preference.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../core/platform/MemorySecureStore';
import { MemoryPreferencesStore } from '../../core/platform/PreferencesStore';
import { SecureStorageService } from '../../core/services/SecureStorageService';
import { AuthProvider } from '../../providers/AuthProvider';
import { startScriptedServer } from '../../testSupport/scriptedServer';
import { _LoginScreenState } from './_LoginScreenState';

let server: Awaited<ReturnType<typeof startScriptedServer>>;

beforeAll(async () => {
  server = await startScriptedServer((_req, res) => {
    res.writeHead(401);
    res.end();
  });
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
});

async function makeScreen() {
  const prefs = new MemoryPreferencesStore();
  // Stored before the session is built, so that restoring finds it; with the default URL the
  // logins would miss the local server.
  prefs.values.set('server_base_url', server.url);
  const auth = new AuthProvider({
    secureStorage: new SecureStorageService(new MemorySecureStore()),
    preferences: prefs,
    defaultServerUrl: 'https://club.test',
  });
  await auth.restored;
  return { auth, prefs, state: new _LoginScreenState(auth) };
}

/** Waits until the login started by the screen has ended. */
const loginEnded = (auth: AuthProvider) =>
  new Promise<void>((resolve) => {
    const stop = auth.subscribe(() => {
      if (!auth.isLoading) {
        stop();
        resolve();
      }
    });
  });

describe('submitting the form', () => {
  it.each([
    ['', '', 'Bitte Benutzername eingeben', 'Bitte Passwort eingeben'],
    ['anna', '', null, 'Bitte Passwort eingeben'],
    ['', 'geheim', 'Bitte Benutzername eingeben', null],
  ])('name %j, password %j: messages shown, nothing sent', async (name, password, u, p) => {
    const { auth, state } = await makeScreen();
    state.setUsername(name);
    state.setPassword(password);
    state._submitLogin();
    expect([state._usernameError, state._passwordError]).toEqual([u, p]);
    expect(auth.isLoading).toBe(false);
    // A missing request gives nothing to await, so a wrongly started one gets 50 ms to reach the
    // server.
    await new Promise((r) => setTimeout(r, 50));
    expect(server.requests).toHaveLength(0);
  });

  // Validation sees the untrimmed text, so three spaces count as filled in; trimming follows, and
  // the server receives an empty username.
  it.each([
    ['  anna ', ' geheim ', { username: 'anna', password: 'geheim' }],
    ['   ', '  ', { username: '', password: '' }],
  ])('name %j, password %j pass and go out trimmed', async (name, password, sent) => {
    const { auth, state } = await makeScreen();
    state.setUsername(name);
    state.setPassword(password);
    const ended = loginEnded(auth);
    state._submitLogin();
    // Checked without awaiting: login has to raise isLoading synchronously, within the submit
    // call.
    expect(auth.isLoading).toBe(true);
    expect([state._usernameError, state._passwordError]).toEqual([null, null]);
    await ended;
    // The whole form is compared, so an additional field in the body would fail here too.
    expect(Object.fromEntries(new URLSearchParams(server.requests[0].body))).toEqual(sent);
    expect(auth.errorMessage).toBe('Ungültiger Benutzername oder Passwort (401).');
  });

  it('messages stay until the next submit, not while typing', async () => {
    const { state } = await makeScreen();
    state._submitLogin();
    state.setUsername('anna');
    expect(state._usernameError).toBe('Bitte Benutzername eingeben');
  });
});

describe('server settings dialog', () => {
  // The rejected promise stands for a failing build query: the state swallows it and the preset
  // stays hidden.
  it.each([
    ['a debug build', async () => true, true],
    ['a release build', async () => false, false],
    ['a build that cannot tell', () => Promise.reject(new Error('no plugin')), false],
  ])('offers the emulator preset in %s only', async (_, debugBuild, offered) => {
    const { auth } = await makeScreen();
    const state = new _LoginScreenState(auth, debugBuild);
    state._showServerSettingsDialog(auth);
    // Promise callbacks run before a zero timer, so the build answer has been applied by the next
    // line.
    await new Promise((r) => setTimeout(r, 0));
    expect(state._offersEmulatorPreset).toBe(offered);
  });

  it('opens with the current URL; "Abbrechen" changes nothing', async () => {
    const { auth, prefs, state } = await makeScreen();
    state._showServerSettingsDialog(auth);
    expect(state).toMatchObject({ _serverDialogOpen: true, _serverDialogText: server.url });
    state.setServerDialogText('http://10.0.2.2:8002');
    state.cancelServerDialog();
    expect(state._serverDialogOpen).toBe(false);
    expect(auth.serverUrl).toBe(server.url);
    expect(prefs.values.get('server_base_url')).toBe(server.url);
  });

  it('"Speichern" stores the text through the session, one trailing "/" dropped', async () => {
    const { auth, prefs, state } = await makeScreen();
    state._showServerSettingsDialog(auth);
    state.setServerDialogText(' http://verein.local:8002/ ');
    // The dialog validates a trimmed copy but hands over the raw text, so the space and the slash
    // are removed by the session. Its URL changes at once, while the preference is only checked
    // after a timer turn because the save is not awaited.
    state.saveServerDialog();
    expect(state._serverDialogOpen).toBe(false);
    expect(auth.serverUrl).toBe('http://verein.local:8002');
    await new Promise((r) => setTimeout(r, 0));
    expect(prefs.values.get('server_base_url')).toBe('http://verein.local:8002');
  });

  // The first three texts do not parse as a URL, the next two parse but have another scheme, and
  // the last fails on its query.
  it.each([
    ['kein url', 'vollständige Adresse'],
    ['', 'vollständige Adresse'],
    ['http://', 'vollständige Adresse'],
    ['ftp://verein.local', 'http:// oder https://'],
    ['javascript:alert(1)', 'http:// oder https://'],
    ['https://verein.local/?x=1', 'nur Server, Port und Pfad'],
  ])(
    '"Speichern" with %j keeps the dialog open with a message and stores nothing',
    async (text, message) => {
      const { auth, prefs, state } = await makeScreen();
      state._showServerSettingsDialog(auth);
      state.setServerDialogText(text);
      state.saveServerDialog();
      expect(state._serverDialogOpen).toBe(true);
      expect(state._serverDialogError).toContain(message);
      expect(auth.serverUrl).toBe(server.url);
      expect(prefs.values.get('server_base_url')).toBe(server.url);
      // Typing clears the message without validating again.
      state.setServerDialogText('https://verein.local');
      expect(state._serverDialogError).toBeNull();
    },
  );
});
