/** The AI page's rules: names, labels, status lines, failure texts and the pattern a finished job gives. */
import type { DateTime } from '../../../core/DateTime';
import { errorString } from '../../../core/errors';
import type { SandPatternProgram } from '../../../core/patterns/SandPatternProgram';
import type { AiPatternJob } from '../../../data/cloud/ai_patterns/AiPatternJobApi';
import { unpublished } from '../../../data/models/library/Publication';
import { patternDocumentFormat, SandPattern } from '../../../data/models/patterns/SandPattern';
import { SandPatternSource } from '../../../data/models/patterns/SandPatternSource';

export const defaultStyle = 'minimal';
export const defaultComplexity = 'simple';
export const minPromptLength = 3;
export const maxPromptLength = 400;
export const pollIntervalMs = 2000;
export const generationLimitMs = 360_000;

/** The suggestion chips and the prompt each writes. */
export const promptSuggestions: readonly { readonly label: string; readonly prompt: string }[] =
  Object.freeze([
    { label: 'Dunes', prompt: 'Gentle flowing desert dunes with one continuous line' },
    { label: 'Petals', prompt: 'A symmetrical flower with five flowing petals' },
    { label: 'Spiral', prompt: 'A calm expanding spiral with evenly spaced turns' },
  ]);

const _runningStatuses = new Set(['queued', 'processing']);
const _finalStatuses = new Set(['succeeded', 'rejected', 'failed', 'canceled']);

/** Queued or processing, and any status the page does not know. */
export function isRunningJob(job: AiPatternJob): boolean {
  return _runningStatuses.has(job.status) || !_finalStatuses.has(job.status);
}

/** Blanks folded and trimmed; 37 characters or more cut to 33 and "...". */
export function _patternName(prompt: string): string {
  const name = prompt.replace(/\s+/g, ' ').trim();
  const characters = [...name];
  return characters.length >= 37 ? `${characters.slice(0, 33).join('')}...` : name;
}

/** A service word as a label: "line_art" is "Line Art". */
export function _label(name: string): string {
  return name
    .split('_')
    .map((piece) => (piece === '' ? piece : piece[0]!.toUpperCase() + piece.slice(1)))
    .join(' ');
}

/** The status line of a job (an English literal, translated when shown). */
export function _statusText(job: AiPatternJob): string {
  switch (job.status) {
    case 'queued':
      return 'Waiting to generate…';
    case 'processing':
      return `Generating and checking the path… ${job.progress}%`;
    case 'succeeded':
      return 'Pattern ready';
    case 'rejected':
      return 'Try a simpler description';
    case 'canceled':
      return 'Generation canceled';
    case 'failed':
      // The job's own message is the page's error text under the form; it is not said twice.
      return 'Generation failed';
    default:
      return jobMessage(job) ?? 'Generation failed';
  }
}

/** A job's own message, or none when it is absent or blank. */
export function jobMessage(job: AiPatternJob): string | null {
  return job.errorMessage !== null && job.errorMessage.trim() !== '' ? job.errorMessage : null;
}

/** The failure's text without its first "Bad state: " and then its first "StateError: ". */
export function _friendlyError(e: unknown): string {
  return errorString(e).replace('Bad state: ', '').replace('StateError: ', '');
}

const _accent = 0x755a70;
const _pointsPerMinute = 80;

/** The finished job's programme as the user's own pattern, named after the prompt. */
export function _patternFromProgram(
  job: AiPatternJob,
  program: SandPatternProgram,
  prompt: string,
  now: DateTime,
): SandPattern {
  const points = program.points;
  const description = prompt.trim();
  return new SandPattern({
    format: patternDocumentFormat,
    version: 1,
    id: `ai-${job.id}`,
    name: _patternName(prompt),
    author: 'You',
    category: 'AI',
    units: 'mm',
    tableRadiusMm: program.tableRadiusMm,
    durationMinutes: Math.max(1, Math.ceil(points.length / _pointsPerMinute)),
    accent: _accent,
    source: new SandPatternSource({
      type: 'aiGeneratedPath',
      command: `AI_JOB:${job.id}`,
      jobId: job.id,
      autoFit: false,
    }),
    paths: program.paths,
    start: points[0] ?? null,
    end: points.at(-1) ?? null,
    isFavorite: false,
    createdAt: now,
    publication: unpublished,
    description,
    tags: ['AI generated'],
  });
}

/** A history card's title: the pattern's name, or for a pending entry the shortened prompt. */
export function historyTitle(entry: { prompt: string; pattern: SandPattern | null }): string | null {
  if (entry.pattern !== null) return entry.pattern.name;
  const name = _patternName(entry.prompt);
  return name === '' ? null : name;
}

/** Local time as "2025-03-07 09:05". */
export function historyTime(time: DateTime): string {
  const f = time.toLocal().fields();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${f.year}-${two(f.month)}-${two(f.day)} ${two(f.hour)}:${two(f.minute)}`;
}
