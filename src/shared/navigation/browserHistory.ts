/** Where a history stands: the address and the key of its entry ("default" for one it never made). */
export interface HistoryLocation {
  readonly pathname: string;
  readonly key: string;
}

/** A change of the current entry: "POP" for the user's back and forward, else "PUSH" or "REPLACE". */
export interface HistoryUpdate {
  readonly action: string;
  readonly location: HistoryLocation;
}

/** The browser's or a memory history that the navigator keeps in step with its stack. */
export interface NavigationHistory {
  readonly location: HistoryLocation;
  push(path: string): void;
  replace(path: string): void;
  go(delta: number): void;
  /** One listener at a time; returns its removal. */
  listen(listener: (update: HistoryUpdate) => void): () => void;
}

interface _EntryState {
  key?: string;
  idx?: number;
}

const _newKey = () => Math.random().toString(36).substring(2, 10);

/**
 * The window's session history. Each entry it makes carries a key and its index in `history.state`,
 * the way entries of the app's earlier history library did, so entries made before an update keep
 * their keys. A listener hears the user's back and forward and the app's own pushes and replaces.
 */
export function createBrowserHistory(win: Window = window): NavigationHistory {
  const { history } = win;
  const state = (): _EntryState => (history.state ?? {}) as _EntryState;
  const index = () => state().idx ?? 0;
  if (state().idx == null) history.replaceState({ ...history.state, idx: 0 }, '');
  let listener: ((update: HistoryUpdate) => void) | null = null;
  const current = (): HistoryLocation => ({ pathname: win.location.pathname, key: state().key ?? 'default' });
  const onPop = () => listener?.({ action: 'POP', location: current() });
  return {
    get location() {
      return current();
    },
    push(path) {
      const entry = { usr: null, key: _newKey(), idx: index() + 1 };
      try {
        history.pushState(entry, '', path);
      } catch (error) {
        // Safari limits how often a page may push; a full load then stands in for the push.
        if (error instanceof DOMException && error.name === 'DataCloneError') throw error;
        win.location.assign(path);
      }
      listener?.({ action: 'PUSH', location: current() });
    },
    replace(path) {
      history.replaceState({ usr: null, key: _newKey(), idx: index() }, '', path);
      listener?.({ action: 'REPLACE', location: current() });
    },
    go(delta) {
      history.go(delta);
    },
    listen(next) {
      if (listener) throw new Error('A history takes one listener at a time');
      listener = next;
      win.addEventListener('popstate', onPop);
      return () => {
        win.removeEventListener('popstate', onPop);
        listener = null;
      };
    },
  };
}

/**
 * The parameters of `path` when it is the route `name` ("/help/:slug"), else null: every other
 * segment the same, case and all; a parameter takes one non-empty segment. A name stands for its
 * address with one leading slash and none trailing ("Foo/" is "/Foo").
 */
export function matchRouteName(name: string, path: string): Record<string, string> | null {
  const wanted = name.replace(/\/+$/, '').replace(/^\/*/, '/').split('/');
  const given = path.split('/');
  if (wanted.length !== given.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < wanted.length; i++) {
    const part = wanted[i]!;
    const value = given[i]!;
    if (part.startsWith(':')) {
      if (value === '') return null;
      params[part.slice(1)] = value.replace(/%2F/g, '/');
    } else if (part !== value) {
      return null;
    }
  }
  return params;
}
