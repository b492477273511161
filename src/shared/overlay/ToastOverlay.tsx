import { useEffect, useSyncExternalStore } from 'react';
import type { Clock } from '../../platform/Clock';
import { OverlayService } from './OverlayService';
import './overlay.css';

/**
 * Shows the toast layer of `overlay` (the app's one unless told) at the top centre, above every
 * route; the toasts' fades run on `clock`. Taps pass through to what lies below.
 */
export function ToastOverlay({ clock, overlay }: { clock: Clock; overlay?: OverlayService }) {
  const layer = (overlay ?? OverlayService.instance).layer;
  useEffect(() => layer.attach(clock), [layer, clock]);
  const toasts = useSyncExternalStore(
    (l) => layer.subscribe(l),
    () => layer.current,
    () => layer.current,
  );
  return (
    <div className="tm-toast-region">
      {toasts.map((toast) => (
        <div key={toast.id} className={toast.leaving ? 'tm-toast tm-toast-leaving' : 'tm-toast'}>
          {toast.content}
        </div>
      ))}
    </div>
  );
}
