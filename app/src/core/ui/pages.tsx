import { createContext, useContext, type ReactNode } from 'react';
import { useStore } from './useStore';
import { pushBackEntry } from './backStack';

interface Page {
  id: number;
  element: ReactNode;
  close: (result?: unknown) => void;
  /** The name of a page that stays drawn, hidden, once closed (see `PushOptions`). */
  keep?: string;
}

export interface PushOptions {
  /**
   * A page that is opened again and again (the history) stays drawn, hidden, when it closes, and
   * the next push with the same name shows it again with its new element: the browser keeps its
   * laid-out content, so it is on screen within a frame. Only one page per name is kept.
   */
  keep?: string;
}

type Listener = () => void;

/** The stack of pages opened on top of the root content. */
export class PageStack {
  private _pages: Page[] = [];
  private _kept: Page[] = [];
  private _nextId = 1;
  private readonly _listeners = new Set<Listener>();

  get pages(): readonly Page[] {
    return this._pages;
  }

  /** Closed pages kept drawn (hidden) for their next opening. */
  get kept(): readonly Page[] {
    return this._kept;
  }

  /** Opens a page; resolves with the page's result (if any) when it closes. */
  push<T = undefined>(element: ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const { keep } = options;
      const again = keep === undefined ? undefined : this._kept.find((p) => p.keep === keep);
      if (again) this._kept = this._kept.filter((p) => p !== again);
      const id = again?.id ?? this._nextId++;
      let closed = false;
      const finish = (result?: unknown) => {
        if (closed) return;
        closed = true;
        const page = this._pages.find((p) => p.id === id);
        this._pages = this._pages.filter((p) => p.id !== id);
        if (page?.keep !== undefined) {
          this._kept = [...this._kept.filter((p) => p.keep !== page.keep), page];
        }
        this._notify();
        resolve(result as T | undefined);
      };
      const releaseBack = pushBackEntry(() => finish());
      const close = (result?: unknown) => {
        releaseBack();
        finish(result);
      };
      this._pages = [...this._pages, { id, element, close, keep }];
      this._notify();
    });
  }

  /** Closes the topmost page. */
  pop(result?: unknown): void {
    this._pages.at(-1)?.close(result);
  }

  /** Closes every open page, the topmost first, and forgets the kept ones. */
  closeAll(): void {
    for (const page of [...this._pages].reverse()) page.close();
    if (this._kept.length === 0) return;
    this._kept = [];
    this._notify();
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
  const kept = useStore(pages.subscribe, () => pages.kept);
  // In the order they were first opened, whether open or kept: a kept page opened again is not
  // moved in the document, which would lay out and draw its content anew.
  const drawn = [...kept, ...open].sort((a, b) => a.id - b.id);
  return (
    <>
      {drawn.map((page) => {
        const index = open.indexOf(page);
        const isKept = index < 0;
        return (
          <div
            key={page.id}
            className={
              isKept ? 'ion-page wolkenau-page wolkenau-page-kept' : 'ion-page wolkenau-page'
            }
            style={isKept ? undefined : { zIndex: 10 + index }}
            inert={isKept}
            aria-hidden={isKept ? 'true' : undefined}
          >
            <PageContext.Provider value={page.close}>{page.element}</PageContext.Provider>
          </div>
        );
      })}
    </>
  );
}
