import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { gridStyle, Responsive, useMediaData } from '../layout/Responsive';
import { watchElementSize } from './canvas/canvasHelper';

/**
 * A grid of fixed-height rows whose column count follows the width it is given rather than the
 * viewport's, so a grid inside a narrower pane keeps its tiles in proportion.
 */
export function WidthGrid(props: {
  rowHeight: number;
  additionalColumns?: number;
  crossAxisSpacing?: number;
  mainAxisSpacing?: number;
  className?: string;
  'data-testid'?: string;
  children?: ReactNode;
}) {
  const media = useMediaData();
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | undefined>(undefined);
  useLayoutEffect(() => watchElementSize(box.current!, (w) => setWidth(w)), []);
  const grid = Responsive.gridDelegate(media, props.rowHeight, {
    additionalColumns: props.additionalColumns,
    availableWidth: width,
    crossAxisSpacing: props.crossAxisSpacing,
    mainAxisSpacing: props.mainAxisSpacing,
  });
  return (
    <div
      ref={box}
      className={props.className}
      data-testid={props['data-testid']}
      data-columns={grid.crossAxisCount}
      style={gridStyle(grid)}
    >
      {props.children}
    </div>
  );
}
