import type { Curve } from './animation/curves';

/** What the scroll view that owns a container adds to it: its animated scrolls and where its body starts. */
export interface ScrollDriver {
  /** Scrolls to `offset` on display frames; resolves at the end, or where a user's input stopped it. */
  animateTo(offset: number, durationMs: number, curve: Curve): Promise<void>;
  /** The offset at which the body's start shows at the top (under a header at its smallest). */
  contentStartOffset(): number;
}

/** The offset of one scroll container, readable and settable by whoever holds the controller. */
export class ScrollController {
  private _element: HTMLElement | null = null;
  private _driver: ScrollDriver | null = null;
  private readonly _listeners = new Set<{ readonly listener: () => void }>();

  /** The scrolled distance in pixels; 0 while no container is attached. */
  get offset(): number {
    return this._element?.scrollTop ?? 0;
  }

  /** A scroll view has taken the controller. */
  get isAttached(): boolean {
    return this._element !== null;
  }

  scrollTo(offset: number): void {
    if (this._element) this._element.scrollTop = offset;
  }

  /** Glides to `offset` when the scroll view can; jumps there otherwise. Nothing happens while detached. */
  animateTo(offset: number, durationMs: number, curve: Curve): Promise<void> {
    if (this._driver) return this._driver.animateTo(offset, durationMs, curve);
    this.scrollTo(offset);
    return Promise.resolve();
  }

  /** Where the body starts (0 for a plain container). */
  contentStartOffset(): number {
    return this._driver?.contentStartOffset() ?? 0;
  }

  /** Calls `listener` after each scroll until the returned function is called. */
  addListener(listener: () => void): () => void {
    const entry = { listener };
    this._listeners.add(entry);
    return () => this._listeners.delete(entry);
  }

  /** Used by the scroll view that owns the container. */
  attach(element: HTMLElement, driver: ScrollDriver | null = null): void {
    this._element = element;
    this._driver = driver;
  }

  detach(element: HTMLElement): void {
    if (this._element !== element) return;
    this._element = null;
    this._driver = null;
  }

  notifyScrolled(): void {
    for (const entry of [...this._listeners]) if (this._listeners.has(entry)) entry.listener();
  }
}
