import { makeAutoObservable } from 'mobx';
import type { CleanBeforeDrawingMode } from '../../data/models/patterns/CleanBeforeDrawingMode';
import type { CleanLevel } from '../../data/models/patterns/CleanLevel';

/** Hands the chosen mode and level to the group editor. */
export type GroupCleanChoice = (mode: CleanBeforeDrawingMode, level: CleanLevel) => void;

/**
 * The group's clean-before-drawing sub-page: its own mode and level, from the editor's. Save hands
 * both over once and closes; going back hands nothing over.
 */
export class GroupCleanBeforeDrawingPageState {
  mode: CleanBeforeDrawingMode;
  level: CleanLevel;
  private _saved = false;

  constructor(
    mode: CleanBeforeDrawingMode,
    level: CleanLevel,
    private readonly _onSave: GroupCleanChoice,
    private readonly _close: () => void,
  ) {
    this.mode = mode;
    this.level = level;
    makeAutoObservable<GroupCleanBeforeDrawingPageState, '_onSave' | '_close' | '_saved'>(this, {
      _onSave: false,
      _close: false,
      _saved: false,
    });
  }

  setMode(mode: CleanBeforeDrawingMode): void {
    if (mode !== this.mode) this.mode = mode;
  }

  /** Kept also while the mode skips the clean, and saved with it. */
  setLevel(level: CleanLevel): void {
    if (level !== this.level) this.level = level;
  }

  save(): void {
    if (this._saved) return;
    this._saved = true;
    this._onSave(this.mode, this.level);
    this._close();
  }
}
