/*
 * Lets the user draw strokes in a square fitted to the measured host, with history, clear and live
 * controls around it. Two layers share that square: GestureArea listens to the pointer and
 * DrawingCanvas paints, and they meet only through the wizard. A pointer position goes from
 * GestureArea into the wizard, whose committed points and current stroke then trigger the repaint.
 * CanvasPanel gives both layers the same side, so pointer positions and painted points use one
 * coordinate system.
 */
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type PointerEvent, useEffect, useRef, useState } from 'react';
import { useLocalized } from '../../shared/localization/localized';
import { Text } from '../../shared/localization/Text';
import { IconButton } from '../../shared/ui/Button';
import { Icon } from '../../shared/ui/Icon';
import { Icons } from '../../shared/ui/icons';
import { currentPixelRatio, fitCanvas, watchElementSize } from '../../shared/views/canvas/canvasHelper';
import { SectionPanel } from '../../shared/views/SectionPanel';
import { CanvasIcons } from './canvasIcons';
import { _canvasSide } from './canvasLayout';
import { paintCanvasDrawing } from './canvasPainter';
import type { CanvasWizardModel } from './canvasWizardModel';

/**
 * Used twice, as the padding of SectionPanel and in the size calculation below; the two have to
 * agree, or the square no longer matches the room inside the panel.
 */
const _panelPadding = 8;

/** The freehand canvas: the sand disc to draw on, its history buttons, live drawing and the point count. */
export const CanvasPanel = observer(function CanvasPanel({ wizard }: { wizard: CanvasWizardModel }) {
  const t = useLocalized();
  const host = useRef<HTMLDivElement>(null);
  const [space, setSpace] = useState({ width: 0, height: 0 });
  useEffect(() => watchElementSize(host.current!, (width, height) => setSpace({ width, height })), []);
  // Takes the padding off both edges first: a host of 400 by 300 hands 384 by 284 to _canvasSide.
  // Until the first measurement arrives both inputs are -16. A side that is not above 0 leaves the
  // panel's width unset.
  const side = Math.floor(_canvasSide(space.width - 2 * _panelPadding, space.height - 2 * _panelPadding));
  const live = wizard.live;
  const connecting = live._liveConnecting;
  const on = live._liveDrawing;
  // A message wins over the drawing hint, so the hint appears just while live drawing is on and
  // the message is empty.
  const note = live._liveMessage !== '' || on;

  return (
    <div ref={host} className="canvas-draw-host" data-testid="canvas-draw-fixed-layout">
      <SectionPanel
        padding={_panelPadding}
        child={
          <div className="canvas-draw-panel" style={{ width: side > 0 ? side : undefined }}>
            <div className="canvas-draw-square" style={{ width: side, height: side }}>
              <DrawingCanvas wizard={wizard} side={side} />
              <GestureArea wizard={wizard} side={side} label={t('Draw')} />
              <div className="canvas-history-buttons">
                <IconButton
                  data-testid="canvas-undo"
                  className="canvas-history-button"
                  icon={CanvasIcons.undo}
                  label="Undo"
                  disabled={!wizard.canUndo}
                  onClick={() => wizard._undo()}
                />
                <IconButton
                  data-testid="canvas-redo"
                  className="canvas-history-button"
                  icon={CanvasIcons.redo}
                  label="Redo"
                  disabled={!wizard.canRedo}
                  onClick={() => wizard._redo()}
                />
              </div>
            </div>
            <div className="canvas-draw-row">
              <IconButton
                data-testid="canvas-clear"
                className="canvas-tonal-button"
                icon={Icons.delete}
                label="Clear"
                disabled={!wizard.canClear}
                onClick={() => void wizard._confirmClear()}
              />
              <button
                type="button"
                role="switch"
                aria-checked={on}
                data-testid="canvas-live-draw-toggle"
                className="canvas-live-switch"
                disabled={connecting}
                onClick={() => void live._toggleLiveDraw()}
              >
                <Icon icon={on ? CanvasIcons.stop : Icons.wifi} size={18} />
                <span>{t(connecting ? 'Connecting…' : on ? 'Stop live' : 'Live on table')}</span>
              </button>
              <Text className="canvas-point-count" data={`${wizard.pointCount} pts`} />
            </div>
            {note && (
              <Text
                className={live._liveMessage !== '' ? 'canvas-live-message' : 'canvas-live-hint'}
                data={
                  live._liveMessage !== ''
                    ? live._liveMessage
                    : 'Draw on the circle. The ball follows with a short delay; every move leaves a line.'
                }
              />
            )}
          </div>
        }
      />
    </div>
  );
});

/** The painted square; it repaints itself whenever the drawing changes. */
function DrawingCanvas({ wizard, side }: { wizard: CanvasWizardModel; side: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Runs again when the wizard or the side changes; a parent re-render with the same two values
  // leaves the running reaction alone.
  useEffect(() => {
    const element = canvas.current!;
    const paint = () => {
      const ratio = currentPixelRatio();
      fitCanvas(element, side, side, ratio);
      const ctx = element.getContext('2d');
      if (!ctx) return;
      // Lets the painter work in CSS pixels: with a ratio of 2, point 150 lands on bitmap pixel
      // 300. setTransform replaces the old matrix, where scale would multiply it at each repaint.
      // It follows fitCanvas because resizing a canvas bitmap resets the transform.
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      paintCanvasDrawing(ctx, side, { committed: wizard.committedPoints, current: wizard._currentStroke });
    };
    // What the first function reads decides when to repaint; values that paint reads by itself
    // trigger nothing. fireImmediately draws the first picture, and the returned disposer ends the
    // reaction on cleanup.
    return reaction(() => [wizard.committedPoints, wizard._currentStroke] as const, paint, {
      fireImmediately: true,
    });
  }, [wizard, side]);
  return <canvas ref={canvas} className="canvas-draw-paint" />;
}

/** Takes every touch on the square, inside the disc or not, and feeds the stroke operations. */
function GestureArea({ wizard, side, label }: { wizard: CanvasWizardModel; side: number; label: string }) {
  // The id of the pointer that is drawing, or null between strokes. A ref, because the handlers
  // need the new value at once and nothing on screen depends on it.
  const pointer = useRef<number | null>(null);
  const size = { width: side, height: side };
  const at = (e: PointerEvent<HTMLDivElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - box.left, y: e.clientY - box.top };
  };
  return (
    <div
      data-testid="canvas-draw-surface"
      className="canvas-draw-surface"
      role="img"
      aria-label={label}
      onPointerDown={(e) => {
        // A second finger is ignored while the first one draws, so two touches cannot mix their
        // points in one stroke.
        if (pointer.current !== null) return;
        pointer.current = e.pointerId;
        // With capture, moves and the release still arrive after the pointer leaves the square, so
        // positions below 0 or above the side can reach the wizard.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        wizard._startPath(at(e), size);
      }}
      onPointerMove={(e) => {
        // Also drops a mouse that merely hovers: no stroke is open then, and its id never equals
        // null.
        if (e.pointerId === pointer.current) wizard._updatePath(at(e), size);
      }}
      onPointerUp={(e) => {
        if (e.pointerId !== pointer.current) return;
        pointer.current = null;
        wizard._finishPath();
      }}
      onPointerCancel={(e) => {
        if (e.pointerId !== pointer.current) return;
        pointer.current = null;
        // An interrupted gesture goes to its own operation instead of _finishPath, so the wizard
        // can tell it from a completed stroke.
        wizard._cancelPathGesture();
      }}
    />
  );
}
