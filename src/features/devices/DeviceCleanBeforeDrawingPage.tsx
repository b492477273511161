/*
 * Shows the clean-before-drawing choices of one table and a Save action, both driven by an
 * observed page state. A choice changes only that state; Save then asks it to store the values.
 */
import { observer } from 'mobx-react-lite';
import { CleanBeforeDrawingChoices } from './CleanBeforeDrawingChoices';
import type { CleanBeforeDrawingPageState } from './CleanBeforeDrawingPageState';
import { SettingsSaveAction, SettingsScaffold } from './settingsTiles';

export interface DeviceCleanBeforeDrawingPageDeps {
  /**
   * Lists just the members the page uses, so a plain object with these can stand in for the full
   * state.
   */
  readonly page: Pick<
    CleanBeforeDrawingPageState,
    'mode' | 'level' | 'isSaving' | 'hasDevice' | 'canSave' | 'setMode' | 'setLevel' | 'save'
  >;
}

/** Whether the sand is cleaned before a drawing starts, and how thoroughly; stored on Save. */
export const DeviceCleanBeforeDrawingPage = observer(function DeviceCleanBeforeDrawingPage({
  deps,
}: {
  deps: DeviceCleanBeforeDrawingPageDeps;
}) {
  const { page } = deps;
  // When false, both handlers are left out and the tiles cannot be chosen. The setters check the
  // same condition, so a late tap changes nothing either.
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
        <CleanBeforeDrawingChoices
          mode={page.mode}
          level={page.level}
          keyPrefix=""
          onSelectMode={choosable ? (mode) => page.setMode(mode) : undefined}
          onSelectLevel={choosable ? (level) => page.setLevel(level) : undefined}
        />
      </div>
    </SettingsScaffold>
  );
});
