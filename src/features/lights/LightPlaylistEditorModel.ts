/**
 * The Light playlist editor's own state: one stable key per row, so a row keeps its identity while it
 * moves. The steps themselves are always read from the owner's playlist; every change rebuilds the
 * playlist and reports it, or shows the factory's refusal and changes nothing.
 */
import { makeAutoObservable } from 'mobx';
import type { LightProgram } from '../../data/models/lights/LightProgram';
import { LightPlaylistStep, type PatternLedConfig } from '../../data/models/lights/PatternLedConfig';
import { addedStepDurationMs, buildLightPlaylist, reorderRows } from './lightPlaylistRules';

export interface LightPlaylistEditorHost {
  /** The playlist shown, read at every change. */
  playlist(): PatternLedConfig;
  onChanged(config: PatternLedConfig): void;
  showRefusal(text: string): void;
}

export class LightPlaylistEditorModel {
  _rowIds: number[];
  _nextRowId: number;

  constructor(private readonly _host: LightPlaylistEditorHost) {
    const count = _host.playlist().playlistSteps.length;
    this._rowIds = Array.from({ length: count }, (_, i) => i);
    this._nextRowId = count;
    // The steps come from the owner's props, which MobX cannot watch: never cache them.
    makeAutoObservable<LightPlaylistEditorModel, '_host'>(
      this,
      { _host: false, _steps: false },
      { autoBind: true },
    );
  }

  get _steps(): LightPlaylistStep[] {
    return this._host.playlist().playlistSteps;
  }

  /** The row key of step `i`; a playlist the owner swapped under the editor gets fresh keys. */
  _rowIdAt(i: number): number {
    return this._rowIds.length === this._steps.length ? (this._rowIds[i] as number) : i;
  }

  _update(steps: readonly LightPlaylistStep[], rowIds: number[]): boolean {
    const built = buildLightPlaylist(steps, this._host.playlist().brightnessPercent);
    if (built.config === null) {
      this._host.showRefusal(built.refusal);
      return false;
    }
    this._rowIds = rowIds;
    this._host.onChanged(built.config);
    return true;
  }

  _currentRowIds(): number[] {
    return this._steps.map((_, i) => this._rowIdAt(i));
  }

  _reorder(from: number, to: number): boolean {
    const moved = reorderRows(this._steps, this._currentRowIds(), from, to);
    return this._update(moved.steps, moved.rowIds);
  }

  _remove(index: number): boolean {
    const steps = this._steps.filter((_, i) => i !== index);
    const rowIds = this._currentRowIds().filter((_, i) => i !== index);
    return this._update(steps, rowIds);
  }

  /** A picked Light as a new last step (1 min) or in place of step `index` (its duration kept). */
  _applyPicked(index: number | null, light: LightProgram): boolean {
    const steps = [...this._steps];
    const rowIds = this._currentRowIds();
    const replaced = index === null ? null : steps[index];
    const step = new LightPlaylistStep({
      name: light.name,
      durationMs: replaced?.durationMs ?? addedStepDurationMs,
      program: light.config,
    });
    if (index === null || replaced === undefined) {
      steps.push(step);
      rowIds.push(this._nextRowId);
      const done = this._update(steps, rowIds);
      if (done) this._nextRowId += 1;
      return done;
    }
    steps[index] = step;
    return this._update(steps, rowIds);
  }

  _setDuration(index: number, durationMs: number): boolean {
    const steps = this._steps.map((step, i) => (i === index ? step.copyWith({ durationMs }) : step));
    return this._update(steps, this._currentRowIds());
  }
}
