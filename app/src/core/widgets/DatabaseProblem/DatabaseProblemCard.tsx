import { useState } from 'react';
import { databaseOpenProblem } from '../../database/openProblem';
import { loadDatabaseCode } from '../../database/openEarly';
import { useStore } from '../../ui/useStore';
import './DatabaseProblemCard.css';

/**
 * Tries the open again; once it works, the app starts anew, so that every screen reads what it
 * could not read before.
 */
async function retryOpen(reload: () => void): Promise<void> {
  const { LocalDatabase } = await loadDatabaseCode();
  await LocalDatabase.instance.database;
  reload();
}

/**
 * Shown over every screen while the database cannot be opened: what that means for the member
 * (nothing is saved) and a retry. The open's cause is in the log and, small, on the card.
 */
export function DatabaseProblemCard({ reload = () => window.location.reload() }) {
  const cause = useStore(databaseOpenProblem.subscribe, () => databaseOpenProblem.cause);
  const [retrying, setRetrying] = useState(false);
  if (cause === null) return null;
  const retry = () => {
    setRetrying(true);
    retryOpen(reload)
      .catch(() => undefined) // the card stays, with the new cause
      .finally(() => setRetrying(false));
  };
  return (
    <div className="database-problem" role="alert">
      <h2>Die Datenbank lässt sich nicht öffnen</h2>
      <p>
        Bis das klappt, wird nichts gespeichert: keine Runde, kein Treffer, kein erfasstes Ziel.
        Statistiken und Historie bleiben leer.
      </p>
      <p className="database-problem-cause">Ursache: {cause}</p>
      <button type="button" onClick={retry} disabled={retrying}>
        {retrying ? 'Wird versucht …' : 'Erneut versuchen'}
      </button>
    </div>
  );
}
