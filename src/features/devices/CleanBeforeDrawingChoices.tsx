/*
 * Renders the mode tiles, and the level tiles below them when a level applies, from two fixed
 * tables of value, title and subtitle. It holds no state: the selected tile follows from `mode`
 * and `level`, and a tap only calls the matching handler with the tile's value.
 */
import { CleanBeforeDrawingMode } from '../../data/models/patterns/CleanBeforeDrawingMode';
import { CleanLevel } from '../../data/models/patterns/CleanLevel';
import { SettingsChoiceGroup, SettingsChoiceTile } from './settingsTiles';

/**
 * The tiles appear in this order. `as const` keeps each row a tuple, so `value` has the mode's
 * type and not a mix with the text; without it the handler call would not type-check.
 */
const _modes = [
  [CleanBeforeDrawingMode.ask, 'Ask', 'Ask each time before a drawing starts'],
  [CleanBeforeDrawingMode.clean, 'Clean', 'Always clean before drawing'],
  [CleanBeforeDrawingMode.dontClean, "Don't clean", 'Start drawing immediately'],
] as const;

const _levels = [
  [CleanLevel.full, 'Full Clean', 'Tightest spiral for the most complete clean'],
  [CleanLevel.normal, 'Normal Clean', 'Faster, with a less complete clean'],
  [CleanLevel.fast, 'Fast Clean', 'Fastest, with the lightest clean'],
] as const;

/**
 * The "Behavior" choices and, unless the sand is never cleaned, the "Cleaning Level" ones, of a table
 * or a group. Keys are `keyPrefix` + "clean-before-mode-" or "clean-level-" + the value's name; without
 * a handler the tiles cannot be chosen now.
 */
export function CleanBeforeDrawingChoices(props: {
  mode: CleanBeforeDrawingMode;
  level: CleanLevel;
  /**
   * Goes in front of both the group name and the test id, so two sets of choices can be told
   * apart; with an empty prefix the mode tiles share the name "clean-before-mode".
   */
  keyPrefix: string;
  onSelectMode?: (mode: CleanBeforeDrawingMode) => void;
  onSelectLevel?: (level: CleanLevel) => void;
}) {
  // The two handlers are independent. A missing one makes `onTap` undefined for its own group
  // only. Hiding the levels does not change `level`, so the same one is selected when they show
  // again.
  const { mode, level, keyPrefix, onSelectMode, onSelectLevel } = props;
  return (
    <>
      <SettingsChoiceGroup title="Behavior">
        {_modes.map(([value, title, subtitle]) => (
          <SettingsChoiceTile
            key={value}
            name={`${keyPrefix}clean-before-mode`}
            testId={`${keyPrefix}clean-before-mode-${value}`}
            title={title}
            subtitle={subtitle}
            selected={mode === value}
            onTap={onSelectMode && (() => onSelectMode(value))}
          />
        ))}
      </SettingsChoiceGroup>
      {mode !== CleanBeforeDrawingMode.dontClean && (
        <SettingsChoiceGroup title="Cleaning Level">
          {_levels.map(([value, title, subtitle]) => (
            <SettingsChoiceTile
              key={value}
              name={`${keyPrefix}clean-level`}
              testId={`${keyPrefix}clean-level-${value}`}
              title={title}
              subtitle={subtitle}
              selected={level === value}
              onTap={onSelectLevel && (() => onSelectLevel(value))}
            />
          ))}
        </SettingsChoiceGroup>
      )}
    </>
  );
}
