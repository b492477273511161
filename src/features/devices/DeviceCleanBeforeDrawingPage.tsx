import { observer } from 'mobx-react-lite';
import { CleanBeforeDrawingMode } from '../../data/models/patterns/CleanBeforeDrawingMode';
import { CleanLevel } from '../../data/models/patterns/CleanLevel';
import type { CleanBeforeDrawingPageState } from './CleanBeforeDrawingPageState';
import {
  SettingsChoiceGroup,
  SettingsChoiceTile,
  SettingsSaveAction,
  SettingsScaffold,
} from './settingsTiles';

export interface DeviceCleanBeforeDrawingPageDeps {
  readonly page: Pick<
    CleanBeforeDrawingPageState,
    'mode' | 'level' | 'isSaving' | 'hasDevice' | 'canSave' | 'setMode' | 'setLevel' | 'save'
  >;
}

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

/** Whether the sand is cleaned before a drawing starts, and how thoroughly; stored on Save. */
export const DeviceCleanBeforeDrawingPage = observer(function DeviceCleanBeforeDrawingPage({
  deps,
}: {
  deps: DeviceCleanBeforeDrawingPageDeps;
}) {
  const { page } = deps;
  const choosable = page.hasDevice && !page.isSaving;
  return (
    <SettingsScaffold
      title="Clean Before Drawing"
      action={
        <SettingsSaveAction
          testId="save-device-clean-before-drawing"
          enabled={page.canSave}
          saving={page.isSaving}
          onSave={() => void page.save()}
        />
      }
    >
      <div className="tm-settings-narrow tm-settings-list">
        <SettingsChoiceGroup title="Behavior">
          {_modes.map(([mode, title, subtitle]) => (
            <SettingsChoiceTile
              key={mode}
              name="clean-before-mode"
              testId={`clean-before-mode-${mode}`}
              title={title}
              subtitle={subtitle}
              selected={page.mode === mode}
              onTap={choosable ? () => page.setMode(mode) : undefined}
            />
          ))}
        </SettingsChoiceGroup>
        {page.mode !== CleanBeforeDrawingMode.dontClean && (
          <SettingsChoiceGroup title="Cleaning Level">
            {_levels.map(([level, title, subtitle]) => (
              <SettingsChoiceTile
                key={level}
                name="clean-level"
                testId={`clean-level-${level}`}
                title={title}
                subtitle={subtitle}
                selected={page.level === level}
                onTap={choosable ? () => page.setLevel(level) : undefined}
              />
            ))}
          </SettingsChoiceGroup>
        )}
      </div>
    </SettingsScaffold>
  );
});
