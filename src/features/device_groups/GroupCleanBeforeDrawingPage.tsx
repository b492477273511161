/*
 * Shows the group's clean-before-drawing choices and passes each pick to the page state, which
 * redraws the page through the observer wrapper. Save hands the state's mode and level to the
 * editor and closes the page.
 */
import { observer } from 'mobx-react-lite';
import { CleanBeforeDrawingChoices } from '../devices/CleanBeforeDrawingChoices';
import { SettingsSaveAction, SettingsScaffold } from '../devices/settingsTiles';
import type { GroupCleanBeforeDrawingPageState } from './GroupCleanBeforeDrawingPageState';

export interface GroupCleanBeforeDrawingPageDeps {
  readonly page: Pick<GroupCleanBeforeDrawingPageState, 'mode' | 'level' | 'setMode' | 'setLevel' | 'save'>;
}

/** Whether the group's tables clean the sand before a drawing, and how thoroughly; kept by the editor. */
export const GroupCleanBeforeDrawingPage = observer(function GroupCleanBeforeDrawingPage({
  deps,
}: {
  deps: GroupCleanBeforeDrawingPageDeps;
}) {
  const { page } = deps;
  // saving is fixed at false because save() is synchronous: it hands the values over and closes,
  // with nothing to wait for.
  return (
    <SettingsScaffold
      title="Clean Before Drawing"
      action={
        <SettingsSaveAction
          testId="save-group-clean-before-drawing"
          enabled
          saving={false}
          onSave={() => page.save()}
        />
      }
    >
      <div className="tm-settings-narrow tm-settings-list">
        <CleanBeforeDrawingChoices
          mode={page.mode}
          level={page.level}
          keyPrefix="group-"
          onSelectMode={(mode) => page.setMode(mode)}
          onSelectLevel={(level) => page.setLevel(level)}
        />
      </div>
    </SettingsScaffold>
  );
});
