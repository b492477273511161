/*
 * Shows a row of source buttons and, below it, the panel of the chosen source. A click sets the
 * source on the wizard; this observer then renders again and moves the hidden attribute to the
 * other panels. The library and drawing panels work on the wizard directly, while the image and AI
 * panels receive their own dependencies, passed through from the props.
 */
import { observer } from 'mobx-react-lite';
import { Text } from '../../shared/localization/Text';
import { Icon, type IconData } from '../../shared/ui/Icon';
import { useReducedMotion } from '../../shared/views/animation/AnimationScope';
import { AiPatternGeneratePage, type AiPatternPageDeps } from './ai/AiPatternGeneratePage';
import { CanvasPanel } from './CanvasPanel';
import { CanvasIcons } from './canvasIcons';
import { type CanvasWizardModel, PatternSource } from './canvasWizardModel';
import { type ImagePatternPageDeps, ImageToPatternBody } from './image/ImageToPatternPage';
import { PatternLibraryPanel } from './patternStage/PatternLibraryPanel';

/**
 * The array order is the order of the buttons on screen. Each source value also serves as React
 * key and as part of the test id, so it has to stay unique.
 */
const _sources: readonly { source: PatternSource; label: string; icon: IconData }[] = [
  { source: PatternSource.library, label: 'Library', icon: CanvasIcons.gridView },
  { source: PatternSource.image, label: 'From Image', icon: CanvasIcons.image },
  { source: PatternSource.draw, label: 'Draw', icon: CanvasIcons.draw },
  { source: PatternSource.ai, label: 'AI Generate', icon: CanvasIcons.stars },
];

/**
 * The first stage: the four pattern sources and the panel of the current one. Every panel stays
 * mounted, so switching sources keeps each one's state (a running trace or AI job, the search).
 */
export const PatternStage = observer(function PatternStage(props: {
  wizard: CanvasWizardModel;
  imagePage: ImagePatternPageDeps;
  aiPage: AiPatternPageDeps;
}) {
  const { wizard } = props;
  const current = wizard._patternSource;
  const reducedMotion = useReducedMotion();
  // The panels are hidden by attribute instead of being left out of the tree. A stylesheet rule
  // that sets display on canvas-source-panel would override that attribute and show them all at
  // once. A hidden panel has no layout box either, so code that measures an element inside it can
  // read 0 until the panel is shown.
  const panel = (source: PatternSource) => ({ hidden: source !== current, className: 'canvas-source-panel' });
  return (
    <section className="canvas-stage canvas-pattern-stage" data-testid="canvas-stage-pattern">
      <div className="canvas-source-row">
        {_sources.map(({ source, label, icon }) => (
          <button
            key={source}
            type="button"
            data-testid={`canvas-pattern-source-${source}`}
            className="canvas-source-button"
            aria-pressed={source === current}
            onClick={() => wizard._setPatternSource(source)}
          >
            <span className="canvas-source-circle" style={reducedMotion ? { transition: 'none' } : undefined}>
              <Icon icon={icon} size={21} />
            </span>
            <Text data={label} className="canvas-source-label" />
          </button>
        ))}
      </div>
      <div {...panel(PatternSource.library)}>
        <PatternLibraryPanel wizard={wizard} />
      </div>
      <div {...panel(PatternSource.image)}>
        <ImageToPatternBody deps={props.imagePage} />
      </div>
      <div {...panel(PatternSource.draw)}>
        <CanvasPanel wizard={wizard} />
      </div>
      <div {...panel(PatternSource.ai)}>
        <AiPatternGeneratePage deps={props.aiPage} />
      </div>
    </section>
  );
});
