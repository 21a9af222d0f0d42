import { IonApp, IonSpinner, setupIonicReact } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.always.css';
import './theme/variables.css';

import { claimAppTab } from './core/platform/appTab';
import { NoticeHost } from './core/ui/notices';
import { PageStackHost } from './core/ui/pages';
import { AuthProvider, AuthProviderScope, useAuth } from './providers/AuthProvider';
import { HomeScreen } from './screens/HomeScreen/HomeScreen';
import { LoginScreen } from './screens/LoginScreen/LoginScreen';

/** Holds the one session holder; made on the first drawing, kept for the app's life. */
function AuthHolder({ children }: { children: ReactNode }) {
  const [auth] = useState(() => new AuthProvider());
  return <AuthProviderScope auth={auth}>{children}</AuthProviderScope>;
}

function ProgressScreen() {
  return (
    <div className="wolkenau-progress" role="progressbar" aria-label="Bitte warten">
      <IonSpinner name="circular" color="primary" />
    </div>
  );
}

function RootContent() {
  const auth = useAuth();
  if (auth.isLoading) return <ProgressScreen />;
  if (auth.isLoggedIn) return <HomeScreen />;
  return <LoginScreen />;
}

/** The root: the app shell whose content follows the session. */
export function WolkenauApp() {
  return (
    <IonApp>
      <div className="ion-page">
        <RootContent />
      </div>
      <PageStackHost />
      <NoticeHost />
    </IonApp>
  );
}

/** Shown instead of the app when another tab of this browser already runs it. */
function OtherTabScreen() {
  return (
    <div className="wolkenau-other-tab" role="alert">
      <h1>Die Wolkenau-App ist bereits in einem anderen Tab geöffnet.</h1>
      <p>Bitte schließe diesen Tab und nutze den anderen, damit keine Daten verloren gehen.</p>
    </div>
  );
}

export async function main(): Promise<void> {
  setupIonicReact({ mode: 'md' });
  const root = createRoot(document.getElementById('root')!);
  if (!(await claimAppTab())) {
    root.render(<OtherTabScreen />);
    return;
  }
  root.render(
    <AuthHolder>
      <WolkenauApp />
    </AuthHolder>,
  );
}

void main();
