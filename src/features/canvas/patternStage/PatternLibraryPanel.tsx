/*
 * Draws the pattern library of the canvas wizard: a search field, category chips and a grid of
 * tiles, each with a painted line picture. The panel reads its lists from the wizard and hands
 * taps and search text back to it, keeping no state of its own. Each tile watches whether it is on
 * screen, and that one answer decides both when its geometry is loaded and when its picture is
 * painted. The loaded pattern goes down to the picture, which measures its square and repaints its
 * canvas only when the painter, the size or the pixel ratio calls for it.
 */
import { observer } from 'mobx-react-lite';
import { memo, useLayoutEffect, useRef, useState } from 'react';
import { LocalSystemTableCatalog } from '../../../data/catalog/LocalSystemTableCatalog';
import type { SandPattern } from '../../../data/models/patterns/SandPattern';
import { Responsive, useMediaData } from '../../../shared/layout/Responsive';
import { useLocalized } from '../../../shared/localization/localized';
import { Text } from '../../../shared/localization/Text';
import { useAppTheme } from '../../../shared/theme/AppThemeScope';
import { Chip } from '../../../shared/ui/Chip';
import { CircularProgressIndicator, LinearProgressIndicator } from '../../../shared/ui/Progress';
import { SearchField } from '../../../shared/ui/SearchField';
import {
  currentPixelRatio,
  fitCanvas,
  watchElementSize,
  watchPixelRatio,
} from '../../../shared/views/canvas/canvasHelper';
import { useLoadedGeometry } from '../../../shared/views/patternGeometry';
import type { CanvasWizardModel } from '../canvasWizardModel';
import { untitledPattern } from '../tableDraft';
import { _RawPatternPainter, rawTileColors, rawTileGeometry } from './rawPatternPainter';
import { useOnScreen } from './useOnScreen';

/** The library source: search, catalog progress, category chips and the grid of choices. */
export const PatternLibraryPanel = observer(function PatternLibraryPanel({
  wizard,
}: {
  wizard: CanvasWizardModel;
}) {
  const categories = wizard._patternCategories;
  // Null stands for the "All" chip; otherwise it is compared with each chip's name, so a name the
  // catalog gives twice shows both chips as selected.
  const effective = wizard._effectivePatternCategory;
  const choices = wizard._filteredPatternChoices;
  // One column more than the shared responsive count.
  const columns = Responsive.gridColumnCount(useMediaData()) + 1;
  return (
    <div className="canvas-library-panel" data-testid="canvas-pattern-library">
      <div className="canvas-pattern-search">
        <SearchField
          testId="canvas-pattern-search"
          hint="Search patterns"
          value={wizard.patternSearch}
          onChange={(text) => wizard.setPatternSearch(text)}
          onSubmit={() => (document.activeElement as HTMLElement | null)?.blur()}
        />
      </div>
      {wizard.isCatalogLoading && (
        <div className="canvas-pattern-catalog-loading" data-testid="canvas-pattern-catalog-loading">
          <LinearProgressIndicator label="Loading patterns" />
        </div>
      )}
      <div className="canvas-pattern-categories" data-testid="canvas-pattern-categories">
        <Chip
          data-testid="canvas-pattern-category-all"
          label="All"
          selected={effective === null}
          onClick={() => wizard._selectPatternCategory(null)}
        />
        {categories.map((category, index) => (
          <Chip
            // biome-ignore lint/suspicious/noArrayIndexKey: the catalog may name a category twice.
            key={`${index}-${category}`}
            data-testid={`canvas-pattern-category-${category}`}
            label={category}
            verbatim
            selected={category === effective}
            onClick={() => wizard._selectPatternCategory(category)}
          />
        ))}
      </div>
      <div
        className="canvas-pattern-grid"
        data-testid="canvas-pattern-grid"
        style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
      >
        {choices.map((pattern) => (
          <LazyRawPatternGridTile
            key={pattern.id}
            pattern={pattern}
            selected={pattern.id === wizard._patternId}
            load={wizard.ensurePatternGeometry}
            onTap={wizard._selectCatalogPattern}
          />
        ))}
        {choices.length === 0 && !wizard.isCatalogLoading && (
          <Text
            className="tm-text-body-medium canvas-pattern-empty"
            data-testid="canvas-pattern-empty"
            data="No patterns found."
          />
        )}
      </div>
    </div>
  );
});

/**
 * A tile that fetches its pattern's geometry once it comes on screen and shows the loaded copy, or
 * the pattern as given while the load runs or when it failed.
 */
const LazyRawPatternGridTile = memo(function LazyRawPatternGridTile(props: {
  /**
   * `memo` compares props by identity, so a tile is skipped on a panel render only while its
   * pattern object and both callbacks stay the same.
   */
  pattern: SandPattern;
  selected: boolean;
  /**
   * This and `onTap` are passed detached from the wizard, so they must work without it as their
   * `this`.
   */
  load: (pattern: SandPattern) => Promise<SandPattern>;
  onTap: (pattern: SandPattern) => void;
}) {
  const { pattern, load } = props;
  // Sits on the wrapper, which is rendered in every state, so the visibility watch keeps its
  // element while the picture and the spinner change.
  const box = useRef<HTMLDivElement>(null);
  const onScreen = useOnScreen(box);
  // `shown` goes only to the picture tile. A tap reports `pattern`, the object the panel passed
  // in, whatever the load has returned by then.
  const { shown, loading } = useLoadedGeometry(pattern, load, onScreen);
  return (
    <div ref={box} className="canvas-raw-tile-box">
      <RawPatternGridTile
        pattern={shown}
        selected={props.selected}
        onTap={() => props.onTap(pattern)}
        paint={onScreen}
      />
      {loading && (
        <span className="canvas-raw-tile-loading">
          <CircularProgressIndicator label="Loading" size={18} />
        </span>
      )}
    </div>
  );
});

/** The name of a pattern the app ships (a utility Table's, the default drawing's) is the app's word. */
function isBuiltInPatternName(pattern: SandPattern): boolean {
  // Utility ids are checked against both the pattern and the table form. The last test goes by
  // name alone, so a pattern with exactly that name counts whatever its id.
  return (
    LocalSystemTableCatalog.isUtilityPatternId(pattern.id) ||
    LocalSystemTableCatalog.isUtilityTableId(pattern.id) ||
    pattern.name === untitledPattern
  );
}

/** A square card: the line picture, the name and the category. */
export function RawPatternGridTile(props: {
  pattern: SandPattern;
  selected: boolean;
  onTap: () => void;
  /** False while off screen: the picture is painted once it shows. */
  paint?: boolean;
}) {
  const t = useLocalized();
  const { pattern, selected } = props;
  // Only built-in names go through translation; a name a user typed must appear as written, even
  // if it equals a phrase the app translates.
  const name = isBuiltInPatternName(pattern) ? t(pattern.name) : pattern.name;
  return (
    <button
      type="button"
      className={`canvas-raw-tile${selected ? ' canvas-raw-tile-selected' : ''}`}
      data-testid={`raw-pattern-${pattern.id}`}
      aria-pressed={selected}
      aria-label={t(`${name}, ${pattern.category} pattern`)}
      onClick={props.onTap}
    >
      <RawPatternPicture
        pattern={pattern}
        paint={props.paint ?? true}
        testId={selected ? 'raw-pattern-preview' : undefined}
      />
      <span className="canvas-raw-tile-name">{name}</span>{' '}
      <span className="canvas-raw-tile-category" data-testid={`raw-pattern-category-${pattern.id}`}>
        {pattern.category}
      </span>
    </button>
  );
}

/** The painted square, repainted only when its paths, radius or colours change. */
function RawPatternPicture(props: { pattern: SandPattern; paint: boolean; testId?: string }) {
  const { brightness } = useAppTheme();
  const host = useRef<HTMLSpanElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // Stays 0 until the first measurement, and the paint effect does nothing at 0.
  const [side, setSide] = useState(0);
  const [pixelRatio, setPixelRatio] = useState(currentPixelRatio);
  // What the canvas currently holds. It is a ref because recording a paint must not cause another
  // render.
  const shown = useRef<{ painter: _RawPatternPainter; key: string } | null>(null);
  // Must be the same object from render to render while the pattern is unchanged, since the
  // painter made from it is compared with the last one.
  const geometry = useMemoGeometry(props.pattern);
  const { background, line } = rawTileColors(brightness);

  // The returned function is the effect's cleanup, so the watch ends when the tile goes away.
  useLayoutEffect(() => watchPixelRatio(setPixelRatio), []);
  useLayoutEffect(() => {
    const element = host.current;
    if (!element) return;
    // Takes the largest whole square that fits: a host of 90.7 by 88.4 gives 88. Rounding down
    // keeps the picture inside its box, and changes below a pixel leave the state as it was.
    return watchElementSize(element, (w, h) => setSide(Math.floor(Math.min(w, h))));
  }, []);
  // Has no dependency list, so it runs after every render; the checks below are what keep it from
  // painting each time.
  useLayoutEffect(() => {
    const element = canvas.current;
    // Going off screen returns here without clearing, so a picture already painted stays on the
    // canvas.
    if (!element || !props.paint || side <= 0) return;
    const painter = new _RawPatternPainter(geometry, background, line);
    // The painter does not know the size or the pixel ratio, so they are compared separately:
    // moving from `88@1` to `88@2` repaints even with equal paths and colours.
    const key = `${side}@${pixelRatio}`;
    const old = shown.current;
    // Both must hold to skip: same size and ratio, and a painter that sees no difference from the
    // one last used.
    if (old && old.key === key && !painter.shouldRepaint(old.painter)) return;
    shown.current = { painter, key };
    fitCanvas(element, side, side, pixelRatio);
    const ctx = element.getContext('2d');
    if (!ctx) return;
    // Back to plain device pixels, because the clear below is given in the canvas's own width and
    // height; under a leftover scale it would cover a different area.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, element.width, element.height);
    // From here on units are CSS pixels: at a ratio of 2, one unit covers two device pixels, so
    // the painter can work with `side` directly.
    ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
    painter.paint(ctx, side, side, { pixelRatio });
  });
  return (
    <span ref={host} className="canvas-raw-tile-picture" data-testid={props.testId} aria-hidden="true">
      <canvas ref={canvas} />
    </span>
  );
}

/** The geometry stays the same object while the pattern does, so the painter sees no change. */
function useMemoGeometry(pattern: SandPattern) {
  // A ref holding one entry, the latest pattern and its geometry; a new pattern replaces it, so
  // nothing piles up.
  const memo = useRef<{ pattern: SandPattern; geometry: ReturnType<typeof rawTileGeometry> } | null>(null);
  // Compared by identity, so a copy with equal content is worked out again. On the first render
  // `current` is null, the optional chain gives undefined, and the geometry is made.
  if (memo.current?.pattern !== pattern) memo.current = { pattern, geometry: rawTileGeometry(pattern) };
  return memo.current.geometry;
}
