import { type AppLifecycle, AppLifecycleState } from '../AppLifecycle';

type _Document = Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;

/**
 * In a browser the app resumes when its page becomes visible and pauses when it is hidden; a page
 * opened hidden (a background tab) starts in the background.
 */
export class PageVisibilityLifecycle implements AppLifecycle {
  constructor(
    private readonly _document: _Document | null = typeof document === 'undefined' ? null : document,
  ) {}

  async currentState(): Promise<AppLifecycleState | null> {
    return this._document ? this._stateOf(this._document) : null;
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    const doc = this._document;
    if (!doc) return () => {};
    const onChange = () => listener(this._stateOf(doc));
    doc.addEventListener('visibilitychange', onChange);
    return () => doc.removeEventListener('visibilitychange', onChange);
  }

  private _stateOf(doc: _Document): AppLifecycleState {
    return doc.visibilityState === 'visible' ? AppLifecycleState.resumed : AppLifecycleState.paused;
  }
}
