/*
 * Draws the AI source from one controller and keeps no state of its own. Typing and clicks call
 * the controller's methods, and the fields they change come back as a new render, so each
 * component that reads those fields must stay wrapped in observer or it would go stale. The outer
 * component draws the title row, Panel chooses between spinner, notice and form, and Form draws
 * the inputs, the job's progress and the result. Form relies on Panel's choice, since it reads the
 * capabilities without a null check.
 */
import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import { useLocalized } from '../../../shared/localization/localized';
import { Text } from '../../../shared/localization/Text';
import { FilledButton, OutlinedButton, TextButton } from '../../../shared/ui/Button';
import { Chip } from '../../../shared/ui/Chip';
import { Icon } from '../../../shared/ui/Icon';
import { Icons } from '../../../shared/ui/icons';
import { CircularProgressIndicator, LinearProgressIndicator } from '../../../shared/ui/Progress';
import { PatternPreview } from '../../../shared/views/PatternPreview';
import { SectionPanel } from '../../../shared/views/SectionPanel';
import { CanvasIcons } from '../canvasIcons';
import { SourceIcons } from '../sourceIcons';
import type { AiPatternController } from './AiPatternController';
import { _label, _statusText, maxPromptLength, promptSuggestions } from './aiPatternRules';
import './aiPattern.css';

/** What the AI page reads and calls: its own state. */
export interface AiPatternPageDeps {
  /**
   * Nothing here calls the controller's onInit or onClose; that is left to its owner. Until onInit
   * has asked for the capabilities and that request has settled, the panel stays on the spinner.
   */
  readonly page: AiPatternController;
}

/** The wizard's AI source: describe a drawing, generate it, use or refine the result. */
export const AiPatternGeneratePage = observer(function AiPatternGeneratePage({
  deps,
}: {
  deps: AiPatternPageDeps;
}) {
  // No observable field is read at this level, only passed down through the controller, so a
  // keystroke or a poll reply renders Form again but not the title row.
  const { page } = deps;
  return (
    <div className="ai-pattern-page" data-testid="canvas-ai-pattern-editor">
      <div className="ai-pattern-column">
        <div className="ai-pattern-title-row">
          <Text className="ai-pattern-title" data="Generate a sand pattern" />
          <TextButton
            data-testid="ai-pattern-history"
            label="History"
            icon={SourceIcons.history}
            onClick={() => void page._showHistory()}
          />
        </div>
        <SectionPanel padding={14} child={<Panel page={page} />} />
      </div>
    </div>
  );
});

/** The spinner, the configuration notice, or the form, by what is known of the service. */
const Panel = observer(function Panel({ page }: { page: AiPatternController }) {
  // Tested before availability because the capabilities are null until the first answer, and the
  // notice would otherwise flash up on every opening. Retry never sets this flag back to true, so
  // the spinner belongs to the first request alone.
  if (page.loadingCapabilities) {
    return (
      <div className="ai-pattern-center">
        <CircularProgressIndicator label="Loading" />
      </div>
    );
  }
  // Reached both when the request failed and when the service answered that it is not available.
  // The error text tells the two apart: a failed request sets it, an answer clears it.
  if (!page.isAvailable) {
    return (
      <div className="ai-pattern-notice">
        <Icon icon={CanvasIcons.stars} size={28} />
        <Text data="AI pattern generation is being configured." />
        <OutlinedButton label="Retry" icon={Icons.refresh} onClick={() => void page._loadCapabilities()} />
        {page.errorText !== null && <Text className="ai-pattern-error" data={page.errorText} />}
      </div>
    );
  }
  return <Form page={page} />;
});

/**
 * Generate and Try Again both call _generate, which clears the old job, pattern and error before
 * it asks for a new job. The progress, rejected and result blocks therefore vanish at once and
 * return as the new fields are filled. A running job at progress 45 fills the bar to 0.45, while
 * any final status, a failed one included, fills it to 1.
 */
const Form = observer(function Form({ page }: { page: AiPatternController }) {
  const t = useLocalized();
  const promptId = useId();
  // Non-null because Panel renders Form only when isAvailable is true, which needs loaded
  // capabilities. Rendered from anywhere else without them, Form would throw at the style chips.
  const capabilities = page.capabilities!;
  // True for longer than the job runs: already while the job is being created, and still while the
  // finished program is downloaded and saved. The inputs lock on this flag alone, but Cancel also
  // needs jobIsRunning, so it disappears once the service's answer is final even though the loop
  // is still waiting for its next poll.
  const generating = page.generating;
  // Null before the first job and after a pattern is opened from the history. In the second case
  // there is no score to show, so the result says it is saved locally; with a job scored 87 it
  // reads 87/100.
  const job = page.job;
  // The two result buttons take _usePattern and _editPattern as bare functions, which works
  // because the controller is made with autoBind; without it, this would be lost on the click.
  const pattern = page.pattern;
  return (
    <div className="ai-pattern-form">
      <div className="tm-text-field tm-text-field-labelled ai-prompt-field">
        <div className="tm-text-field-box">
          <textarea
            id={promptId}
            data-testid="ai-pattern-prompt"
            className="tm-text-field-input"
            placeholder={t('A calm crescent moon above flowing desert dunes')}
            rows={3}
            maxLength={maxPromptLength}
            autoCapitalize="sentences"
            disabled={generating}
            value={page.prompt}
            onChange={(e) => page.setPrompt(e.target.value)}
          />
          <label className="tm-text-field-label" htmlFor={promptId}>
            {t('Describe your pattern')}
          </label>
        </div>
        <div className="ai-prompt-counter" aria-hidden="true">
          {`${[...page.prompt].length}/${maxPromptLength}`}
        </div>
      </div>
      <div className="ai-pattern-chips">
        {promptSuggestions.map((suggestion) => (
          <Chip
            key={suggestion.label}
            label={suggestion.label}
            disabled={generating}
            onClick={() => page.setPrompt(suggestion.prompt)}
          />
        ))}
      </div>
      <Text className="ai-pattern-label" data="Style" />
      <div className="ai-pattern-chips">
        {capabilities.styles.map((style) => (
          <Chip
            key={style}
            label={_label(style)}
            selected={style === page.style}
            disabled={generating}
            onClick={() => page.setStyle(style)}
          />
        ))}
      </div>
      {capabilities.complexities.length > 0 && (
        <div className="ai-segmented">
          {capabilities.complexities.map((complexity) => (
            <button
              key={complexity}
              type="button"
              className="ai-segment"
              aria-pressed={complexity === page.complexity}
              disabled={generating}
              onClick={() => page.setComplexity(complexity)}
            >
              {complexity === page.complexity && <Icon icon={Icons.check} size={16} />}
              {t(_label(complexity))}
            </button>
          ))}
        </div>
      )}
      <FilledButton
        data-testid="ai-pattern-generate"
        label="Generate Pattern"
        icon={CanvasIcons.stars}
        disabled={generating}
        onClick={() => void page._generate()}
      />
      {job !== null && (
        <div className="ai-pattern-job">
          <LinearProgressIndicator value={page.progress} label="Generation progress" />
          <Text className="ai-pattern-status" data={_statusText(job)} />
          {generating && page.jobIsRunning && (
            <div className="ai-pattern-end">
              <TextButton label="Cancel" onClick={() => void page._cancel()} />
            </div>
          )}
        </div>
      )}
      {job?.status === 'rejected' && (
        <div className="ai-pattern-rejected">
          <Text data="We couldn't turn that idea into a clean sand pattern this time. Try one simple subject with fewer separate details." />
          <OutlinedButton label="Try Again" disabled={generating} onClick={() => void page._generate()} />
        </div>
      )}
      {pattern !== null && (
        <div className="ai-pattern-result">
          <PatternPreview
            pattern={pattern}
            size={230}
            animateLights={false}
            lightIntensity={1}
            label={pattern.name}
          />
          <Text
            className="ai-pattern-quality"
            data={job !== null ? `Path quality: ${job.qualityScore}/100` : 'Saved locally in History'}
          />
          <div className="ai-pattern-actions">
            <FilledButton
              data-testid="ai-pattern-use"
              label="Use Pattern"
              icon={Icons.check}
              onClick={page._usePattern}
            />
            <OutlinedButton
              data-testid="ai-pattern-edit-drawing"
              label="Edit drawing"
              icon={CanvasIcons.draw}
              disabled={generating}
              onClick={page._editPattern}
            />
          </div>
        </div>
      )}
      {page.errorText !== null && <Text className="ai-pattern-error" role="status" data={page.errorText} />}
      <Text className="ai-pattern-note" data="The image is converted and checked before it can be used." />
    </div>
  );
});
