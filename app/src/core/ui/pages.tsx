import { createContext, useContext, type ReactNode } from 'react';
import { useStore } from './useStore';
import { pushBackEntry } from './backStack';

interface Page {
  id: number;
  element: ReactNode;
  close: (result?: unknown) => void;
}

type Listener = () => void;

/** The stack of pages opened on top of the root content. */
export class PageStack {
  private _pages: Page[] = [];
  private _nextId = 1;
  private readonly _listeners = new Set<Listener>();

  get pages(): readonly Page[] {
    return this._pages;
  }

  /** Opens a page; resolves with the page's result (if any) when it closes. */
  push<T = undefined>(element: ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this._nextId++;
      let closed = false;
      const finish = (result?: unknown) => {
        if (closed) return;
        closed = true;
        this._pages = this._pages.filter((p) => p.id !== id);
        this._notify();
        resolve(result as T | undefined);
      };
      const releaseBack = pushBackEntry(() => finish());
      const close = (result?: unknown) => {
        releaseBack();
        finish(result);
      };
      this._pages = [...this._pages, { id, element, close }];
      this._notify();
    });
  }

  /** Closes the topmost page. */
  pop(result?: unknown): void {
    this._pages.at(-1)?.close(result);
  }

  /** Closes every open page, the topmost first. */
  closeAll(): void {
    for (const page of [...this._pages].reverse()) page.close();
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/** The app's one page stack. */
export const pages = new PageStack();

const PageContext = createContext<((result?: unknown) => void) | null>(null);

/** Inside a pushed page: closes this page with an optional result. */
export function usePageClose(): (result?: unknown) => void {
  const close = useContext(PageContext);
  if (!close) throw new Error('usePageClose outside a pushed page');
  return close;
}

/** Draws the open pages over the root content, each filling the window. */
export function PageStackHost() {
  const open = useStore(pages.subscribe, () => pages.pages);
  return (
    <>
      {open.map((page, index) => (
        <div key={page.id} className="ion-page wolkenau-page" style={{ zIndex: 10 + index }}>
          <PageContext.Provider value={page.close}>{page.element}</PageContext.Provider>
        </div>
      ))}
    </>
  );
}
