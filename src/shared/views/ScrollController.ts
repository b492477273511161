/** The offset of one scroll container, readable and settable by whoever holds the controller. */
export class ScrollController {
  private _element: HTMLElement | null = null;
  private readonly _listeners = new Set<{ readonly listener: () => void }>();

  /** The scrolled distance in pixels; 0 while no container is attached. */
  get offset(): number {
    return this._element?.scrollTop ?? 0;
  }

  scrollTo(offset: number): void {
    if (this._element) this._element.scrollTop = offset;
  }

  /** Calls `listener` after each scroll until the returned function is called. */
  addListener(listener: () => void): () => void {
    const entry = { listener };
    this._listeners.add(entry);
    return () => this._listeners.delete(entry);
  }

  /** Used by the scroll view that owns the container. */
  attach(element: HTMLElement): void {
    this._element = element;
  }

  detach(element: HTMLElement): void {
    if (this._element === element) this._element = null;
  }

  notifyScrolled(): void {
    for (const entry of [...this._listeners]) if (this._listeners.has(entry)) entry.listener();
  }
}
