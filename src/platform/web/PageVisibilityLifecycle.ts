import { type AppLifecycle, AppLifecycleState } from '../AppLifecycle';

type _Document = Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;

/** In a browser the app resumes when its page becomes visible again and pauses when it is hidden. */
export class PageVisibilityLifecycle implements AppLifecycle {
  constructor(
    private readonly _document: _Document | null = typeof document === 'undefined' ? null : document,
  ) {}

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    const doc = this._document;
    if (!doc) return () => {};
    const onChange = () =>
      listener(doc.visibilityState === 'visible' ? AppLifecycleState.resumed : AppLifecycleState.paused);
    doc.addEventListener('visibilitychange', onChange);
    return () => doc.removeEventListener('visibilitychange', onChange);
  }
}
