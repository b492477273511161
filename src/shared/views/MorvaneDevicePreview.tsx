import { useLayoutEffect, useRef, useState } from 'react';
import type { MorvaneBodyColor } from '../../data/models/devices/MorvaneBodyColors';
import type { MorvaneDeviceModel } from '../../data/models/devices/MorvaneDeviceModels';
import { useLocalized } from '../localization/localized';
import { currentPixelRatio, fitCanvas, watchElementSize, watchPixelRatio } from './canvas/canvasHelper';
import { devicePictureSize, MorvaneDevicePainter } from './MorvaneDevicePainter';

export type MorvaneDevicePreviewProps = {
  model: MorvaneDeviceModel;
  bodyColor: MorvaneBodyColor;
  /** The glow of the LED ring, while the table is connected. */
  lit: boolean;
};

/**
 * The small picture of a table in its body colour. It fills the box its parent gives and keeps
 * 1.35 : 1 inside it, at most 180 wide (CSS aspect-ratio alone cannot take the smaller of both limits).
 */
export function MorvaneDevicePreview(props: MorvaneDevicePreviewProps) {
  const localized = useLocalized();
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const painted = useRef<{ painter: MorvaneDevicePainter; key: string } | null>(null);
  const [offered, setOffered] = useState({ width: 0, height: 0 });
  const [pixelRatio, setPixelRatio] = useState(currentPixelRatio);
  useLayoutEffect(() => watchPixelRatio(setPixelRatio), []);
  useLayoutEffect(
    () => watchElementSize(boxRef.current!, (width, height) => setOffered({ width, height })),
    [],
  );
  const size = devicePictureSize(offered.width, offered.height);

  useLayoutEffect(() => {
    const canvas = canvasRef.current!;
    const painter = new MorvaneDevicePainter({
      model: props.model,
      bodyColor: props.bodyColor,
      lit: props.lit,
      showBall: true,
    });
    const key = `${size.width}x${size.height}@${pixelRatio}`;
    const last = painted.current;
    const resized = fitCanvas(canvas, size.width, size.height, pixelRatio);
    if (!resized && last && last.key === key && !painter.shouldRepaint(last.painter)) return;
    painted.current = { painter, key };
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
    painter.paint(ctx, size.width, size.height, pixelRatio);
    _paintCounts.set(canvas, (_paintCounts.get(canvas) ?? 0) + 1);
  });

  return (
    <div
      ref={boxRef}
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <canvas
        ref={canvasRef}
        role="img"
        aria-label={localized(`${props.model.name} device preview`)}
        data-testid="morvane-device-preview"
        style={{ display: 'block', flex: 'none' }}
      />
    </div>
  );
}

const _paintCounts = new WeakMap<HTMLCanvasElement, number>();

/** How often a shown picture has painted (the gallery checks that a like rebuild does not repaint). */
export function _devicePaintCountOf(canvas: HTMLCanvasElement): number {
  return _paintCounts.get(canvas) ?? 0;
}
