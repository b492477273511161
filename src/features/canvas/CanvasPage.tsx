/*
 * Lays out the table wizard around one `CanvasWizardModel`: a title bar, a strip of three stages,
 * a navigation bar and the dialog host. The buttons ask the model to change stage, and the model
 * is handed a pager to move the strip with for as long as the strip is mounted. The pager slides
 * on display frames and reports page changes back through `_onPageChanged`. The title, the inert
 * pages and the selected button all follow the model's `_stage`.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef } from 'react';
import type { FrameClock } from '../../platform/FrameClock';
import { useLocalized } from '../../shared/localization/localized';
import { Text } from '../../shared/localization/Text';
import { useAppTheme } from '../../shared/theme/AppThemeScope';
import { IconButton } from '../../shared/ui/Button';
import { Icon } from '../../shared/ui/Icon';
import { Icons } from '../../shared/ui/icons';
import { CircularProgressIndicator } from '../../shared/ui/Progress';
import { useAnimationEnvironment, useReducedMotion } from '../../shared/views/animation/AnimationScope';
import { Curves } from '../../shared/views/animation/curves';
import { ValueTween } from '../../shared/views/animation/ValueTween';
import { argbCss } from '../../shared/views/canvas/canvasHelper';
import { LightTablePreview } from '../../shared/views/light/LightTablePreview';
import { PatternPreview } from '../../shared/views/PatternPreview';
import type { AiPatternPageDeps } from './ai/AiPatternGeneratePage';
import { CanvasDialogHost } from './CanvasDialogs';
import { CanvasIcons } from './canvasIcons';
import { CanvasStage, type CanvasWizardModel, type StagePager } from './canvasWizardModel';
import type { ImagePatternPageDeps } from './image/ImageToPatternPage';
import { CanvasLightLibrary, type CanvasLightLibraryDeps } from './lights/CanvasLightLibrary';
import { PatternStage } from './PatternStage';
import { SaveTableStage } from './SaveTableStage';
import { untitledPattern } from './tableDraft';
import './canvas.css';

export interface CanvasPageDeps {
  /** The page's own state. */
  readonly wizard: CanvasWizardModel;
  /** The photo and AI sources of the pattern stage. */
  readonly imagePage: ImagePatternPageDeps;
  readonly aiPage: AiPatternPageDeps;
  /** The Light stage's library and the way to a custom Light. */
  readonly lightStage: Omit<CanvasLightLibraryDeps, 'wizard'>;
  /** The title bar's back: closes the page without a result. */
  back(): void;
}

/**
 * Indexed by `_stage`, so the order has to match both the `CanvasStage` values and the order of
 * the children given to `StagePages`.
 */
const _stageLabels = ['1  Pattern', '2  Light', 'Save Table'] as const;
const _pageMs = 260;

/** The New / Edit Table wizard: pattern, Light, then name and save. */
export const CanvasPage = observer(function CanvasPage({ deps }: { deps: CanvasPageDeps }) {
  const { wizard } = deps;
  const t = useLocalized();
  return (
    <div className="canvas-page">
      <header className="canvas-title-bar">
        <IconButton icon={Icons.arrowBack} label="Back" onClick={deps.back} />
        <h1 className="canvas-title">
          <span className="canvas-title-stage">{t(_stageLabels[wizard._stage] ?? _stageLabels[0])}</span>
          <Text className="canvas-title-mode" data={wizard.isNewTable ? 'New Table' : 'Edit Table'} />
        </h1>
        <span className="canvas-title-end" />
      </header>
      <StagePages wizard={wizard}>
        <PatternStage wizard={wizard} imagePage={deps.imagePage} aiPage={deps.aiPage} />
        <CanvasLightLibrary deps={{ ...deps.lightStage, wizard }} />
        <SaveTableStage wizard={wizard} />
      </StagePages>
      <CanvasStageNavigation wizard={wizard} />
      <CanvasDialogHost wizard={wizard} />
    </div>
  );
});

/** Moves the strip of stages on display frames and reports each page it comes to. */
class _FramePager implements StagePager {
  private readonly _tween: ValueTween;
  /**
   * The page last reported, a whole number, while the tween's value is a fraction during a slide.
   */
  private _page: number;
  /**
   * Resolves the promise of the slide under way; `_show` clears it once the strip has come to
   * rest.
   */
  private _settle: (() => void) | null = null;

  constructor(
    frames: FrameClock,
    private readonly _strip: HTMLElement,
    private readonly _reducedMotion: () => boolean,
    private readonly _onPageChanged: (page: number) => void,
    page: number,
  ) {
    // Set before the first `_show`, so the starting page is not reported as a change.
    this._page = page;
    this._tween = new ValueTween(frames, page);
    this._tween.addListener(() => this._show());
    // Puts the strip at the starting page at once, since the listener runs only when the tween
    // notifies it.
    this._show();
  }

  animateToPage(page: number): Promise<void> {
    // A new move ends the wait for the one it interrupts, so no caller hangs on an abandoned
    // slide. A resolved promise therefore does not prove that its page was reached.
    this._settle?.();
    return new Promise((resolve) => {
      // Stored before the tween starts, so that a `_show` called from within `animateTo` already
      // finds it.
      this._settle = resolve;
      this._tween.animateTo(page, this._reducedMotion() ? 0 : _pageMs, Curves.easeOutCubic);
      // Covers a move that needs no frames, such as one with a duration of 0 under reduced motion:
      // if the tween is already at rest, the promise settles here without waiting for a
      // notification.
      this._show();
    });
  }

  /**
   * Also resolves a wait still open, because after the tween is disposed no later `_show` can be
   * counted on to do it.
   */
  dispose(): void {
    this._tween.dispose();
    this._settle?.();
  }

  private _show(): void {
    const value = this._tween.value;
    // The percentage refers to the strip's own width, so each page has to be as wide as the strip.
    // A value of 0.5 gives -50%, halfway between the first two pages.
    this._strip.style.transform = `translateX(${-value * 100}%)`;
    // Rounding makes the page change at the halfway point: from 0 to 1 it is reported once the
    // value reaches 0.5. A slide from 0 to 2 can report 1 on its way, when a frame falls in that
    // range.
    const page = Math.round(value);
    if (page !== this._page) {
      this._page = page;
      this._onPageChanged(page);
    }
    // Comes after the page report, so the model has heard of the final page before the code
    // awaiting the slide goes on. The field is cleared before the call, so one slide settles once.
    if (!this._tween.isAnimating && this._settle) {
      const settle = this._settle;
      this._settle = null;
      settle();
    }
  }
}

/** The three stages side by side; only the wizard moves between them, never a swipe. */
function StagePages({ wizard, children }: { wizard: CanvasWizardModel; children: ReactNode[] }) {
  // This component is no observer. `inert` below stays current because `CanvasPage` reads `_stage`
  // for its title and then renders this again with new children; without that read the wrong page
  // could stay inert.
  const strip = useRef<HTMLDivElement>(null);
  const { frameClock } = useAnimationEnvironment();
  const reducedMotion = useReducedMotion();
  // Carries the latest setting into the pager, which asks for it at the start of each slide. The
  // effect can then leave it out of its dependencies, and a change of setting does not rebuild the
  // pager in the middle of a slide.
  const reduced = useRef(reducedMotion);
  reduced.current = reducedMotion;
  useEffect(() => {
    // Built in an effect because the strip's element exists only after the commit. It starts at
    // the model's present stage, so a new pager takes up where the wizard stands.
    const pager = new _FramePager(
      frameClock,
      strip.current!,
      () => reduced.current,
      (page) => wizard._onPageChanged(page),
      wizard._stage,
    );
    wizard.attachPager(pager);
    return () => {
      // Detached before it is disposed, so that the code resumed by `dispose` no longer finds this
      // pager on the model.
      wizard.attachPager(null);
      pager.dispose();
    };
  }, [wizard, frameClock]);
  return (
    <div className="canvas-stage-pages" data-testid="canvas-stage-pages">
      <div ref={strip} className="canvas-stage-strip">
        {children.map((child, index) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the three stages never move.
            key={index}
            className="canvas-stage-page"
            inert={index !== wizard._stage}
          >
            {child}
          </div>
        ))}
      </div>
    </div>
  );
}

/** The bar under the stages: the chosen pattern, the three stages, Back and the primary action. */
const CanvasStageNavigation = observer(function CanvasStageNavigation({
  wizard,
}: {
  wizard: CanvasWizardModel;
}) {
  const stage = wizard._stage;
  // Disables the three destinations, Back and the primary button together, so this bar can neither
  // change the stage nor save again while a save runs.
  const saving = wizard._saving;
  const onSave = stage === CanvasStage.save;
  const light = wizard._lightConfig;
  // A name of spaces alone counts as none and shows as "Your drawing". That text and
  // `untitledPattern` are the app's own words and may be translated; any other name is the user's
  // and is shown verbatim.
  const name = wizard.patternName.trim();
  return (
    <nav className="canvas-stage-navigation" data-testid="canvas-stage-navigation">
      {stage === CanvasStage.pattern && (
        <div className="canvas-pattern-summary" data-testid="canvas-pattern-selection-summary">
          {wizard.hasPattern && (
            <span className="canvas-summary-preview" aria-hidden="true">
              <PatternPreview pattern={wizard.unlitPreviewPattern} size={38} animateLights={false} />
            </span>
          )}
          <Text
            className="canvas-summary-caption"
            data={wizard.hasPattern ? 'Selected pattern' : 'Choose or create a pattern'}
          />
          {wizard.hasPattern && (
            <Text
              className="canvas-summary-name canvas-one-line"
              data={name === '' ? 'Your drawing' : name}
              verbatim={name !== '' && name !== untitledPattern}
            />
          )}
        </div>
      )}
      <div className="canvas-stage-row">
        <StageDestination
          testId="canvas-stage-pattern-destination"
          label="Pattern"
          selected={stage === CanvasStage.pattern}
          disabled={saving}
          onClick={() => void wizard._goToStage(CanvasStage.pattern)}
        >
          <span data-testid="canvas-bottom-pattern-preview">
            <PatternPreview pattern={wizard.unlitPreviewPattern} size={32} animateLights={false} />
          </span>
        </StageDestination>
        <StageDestination
          testId="canvas-stage-light-destination"
          label="Light"
          selected={stage === CanvasStage.light}
          disabled={saving}
          onClick={() => void wizard._goToStage(CanvasStage.light)}
        >
          {light ? (
            <span data-testid="canvas-bottom-light-preview">
              <LightTablePreview config={light} imageUrl="" size={32} animate={false} />
            </span>
          ) : (
            <span className="canvas-no-light-badge" data-testid="canvas-bottom-no-light-preview">
              <Icon icon={Icons.lightbulb} size={18} />
            </span>
          )}
        </StageDestination>
        <StageDestination
          testId="canvas-stage-save-destination"
          label="Info"
          selected={onSave}
          disabled={saving}
          onClick={() => void wizard._goToStage(CanvasStage.save)}
        >
          <Icon icon={Icons.info} size={25} className={onSave ? 'canvas-info-selected' : undefined} />
        </StageDestination>
        <span className="canvas-stage-row-space" />
        {stage !== CanvasStage.pattern && (
          <IconButton
            data-testid="canvas-stage-back"
            className="canvas-tonal-button"
            icon={Icons.arrowBack}
            label="Back"
            disabled={saving}
            onClick={() => void wizard._goToStage(stage - 1)}
          />
        )}
        <PrimaryButton
          label={onSave ? 'Save Table' : 'Next'}
          saving={saving}
          icon={onSave ? Icons.check : CanvasIcons.arrowForward}
          onClick={() => wizard._handlePrimaryStageAction()}
        />
      </div>
    </nav>
  );
});

/**
 * One stage's button in the bar. `label` is translated here, so callers pass the English text; the
 * selected stage is told by the tint and, for screen readers, by `aria-pressed`.
 */
function StageDestination(props: {
  testId: string;
  label: string;
  selected: boolean;
  disabled: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  const t = useLocalized();
  const scheme = useAppTheme().colorScheme;
  return (
    <button
      type="button"
      data-testid={props.testId}
      className="canvas-stage-destination"
      style={props.selected ? { background: argbCss(scheme.primaryContainer, 0.72) } : undefined}
      aria-pressed={props.selected}
      disabled={props.disabled}
      onClick={props.onClick}
    >
      {/* The label names the button; the picture only shows it. */}
      <span className="canvas-destination-picture" aria-hidden="true">
        {props.children}
      </span>
      <span className="canvas-destination-label">{t(props.label)}</span>
    </button>
  );
}

/**
 * Serves as Next on the first two stages and as Save Table on the last, under the same test id. It
 * shows only an icon, so the translated label is given as its title and accessible name. During a
 * save a progress ring replaces the icon and the button is disabled, which keeps a second tap from
 * starting another save.
 */
function PrimaryButton(props: {
  label: string;
  saving: boolean;
  icon: typeof Icons.check;
  onClick: () => void;
}) {
  const t = useLocalized();
  const name = t(props.label);
  return (
    <button
      type="button"
      data-testid="canvas-save-table"
      className="canvas-primary-button"
      title={name}
      aria-label={name}
      aria-busy={props.saving || undefined}
      disabled={props.saving}
      onClick={props.onClick}
    >
      {props.saving ? (
        <CircularProgressIndicator label="Save Table" size={20} />
      ) : (
        <Icon icon={props.icon} size={22} />
      )}
    </button>
  );
}
