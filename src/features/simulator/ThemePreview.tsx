/*
 * Draws small samples of a background and line colour. With a pattern, the shared renderer shows
 * it fully drawn; without one, a canvas is measured, sized for the screen's pixel ratio and
 * painted with a single wave. Measuring feeds the size state, and a new size or colour triggers
 * the painting.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import type { SandPattern } from '../../data/models/patterns/SandPattern';
import {
  argbCss,
  currentPixelRatio,
  fitCanvas,
  watchElementSize,
} from '../../shared/views/canvas/canvasHelper';
import { DigitalPatternRenderer } from '../../shared/views/DigitalPatternRenderer';
import { themePreviewWave } from './virtualColors';

/** A colour pair without a Table: the background with one wave of the line colour. */
export function ColorThemePreview(props: { background: number; line: number }) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  // Returning the old object for an unchanged size lets React skip the update, so the canvas isn't
  // repainted. The value watchElementSize returns becomes the effect's cleanup.
  useLayoutEffect(
    () =>
      watchElementSize(box.current!, (width, height) =>
        setSize((old) => (old && old.width === width && old.height === height ? old : { width, height })),
      ),
    [],
  );
  // Size is null until the first measurement, so the first run paints nothing.
  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element || !size) return;
    const ratio = currentPixelRatio();
    fitCanvas(element, size.width, size.height, ratio);
    const ctx = element.getContext('2d');
    if (!ctx) return;
    const { width: w, height: h } = size;
    // setTransform replaces the matrix rather than multiplying it, so repeated paints don't
    // compound the scale. At ratio 2, a 100 wide fill covers 200 canvas pixels.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.fillStyle = argbCss(props.background);
    ctx.fillRect(0, 0, w, h);
    const wave = themePreviewWave(w, h);
    ctx.beginPath();
    ctx.moveTo(wave.start[0], wave.start[1]);
    for (const c of wave.curves) ctx.bezierCurveTo(c[0], c[1], c[2], c[3], c[4], c[5]);
    ctx.lineWidth = 3;
    ctx.lineCap = 'round';
    ctx.strokeStyle = argbCss(props.line);
    ctx.stroke();
  }, [size, props.background, props.line]);
  return (
    <div ref={box} className="tm-virtual-theme-preview" data-testid="virtual-theme-preview">
      <canvas ref={canvas} />
    </div>
  );
}

/** The whole Table in a colour pair, or the wave when there is none. */
export function ColorPairPreview(props: {
  pattern: SandPattern | null;
  background: number;
  line: number;
  lineWidth: number;
  glow: number;
}) {
  if (props.pattern === null) return <ColorThemePreview background={props.background} line={props.line} />;
  return (
    <DigitalPatternRenderer
      pattern={props.pattern}
      progress={1}
      backgroundColor={props.background}
      lineColor={props.line}
      lineWidth={props.lineWidth}
      glow={props.glow}
      smoothing={0.75}
      showDrawingHead={false}
      drawingHeadRadius={7}
    />
  );
}
