import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { gridStyle, Responsive, useMediaData } from '../layout/Responsive';
import { watchElementSize } from './canvas/canvasHelper';

interface WidthGridProps {
  rowHeight: number;
  additionalColumns?: number;
  crossAxisSpacing?: number;
  mainAxisSpacing?: number;
  className?: string;
  'data-testid'?: string;
  children?: ReactNode;
}

/**
 * A grid of fixed-height rows whose column count follows the width it is given rather than the
 * viewport's, so a grid inside a narrower pane keeps its tiles in proportion.
 */
export function WidthGrid(props: WidthGridProps) {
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

/** Small tiles packed close: one column more than the grids of the width have, 6 apart both ways. */
export function TileGrid(
  props: Omit<WidthGridProps, 'additionalColumns' | 'crossAxisSpacing' | 'mainAxisSpacing'>,
) {
  return <WidthGrid {...props} additionalColumns={1} crossAxisSpacing={6} mainAxisSpacing={6} />;
}
