/**
 * One history entry per open page or dialog, so the browser's back and Android's back button
 * (which goes back in the WebView's history) close the topmost one first.
 */
interface Entry {
  id: number;
  close: () => void;
}

let nextId = 1;
const entries: Entry[] = [];
let ownBacks = 0;
let listening = false;

function onPopState(): void {
  if (ownBacks > 0) {
    ownBacks--;
    return;
  }
  const top = entries.pop();
  top?.close();
}

/**
 * Registers something that back should close. Returns the function to call when it closes by
 * other means; that removes its history entry again.
 */
export function pushBackEntry(close: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  if (!listening) {
    window.addEventListener('popstate', onPopState);
    listening = true;
  }
  const id = nextId++;
  entries.push({ id, close });
  window.history.pushState({ wolkenauBack: id }, '');
  return () => {
    const index = entries.findIndex((e) => e.id === id);
    if (index < 0) return; // closed by back already
    entries.splice(index, 1);
    if ((window.history.state as { wolkenauBack?: number } | null)?.wolkenauBack === id) {
      ownBacks++;
      window.history.back();
    }
  };
}
