/*
 * Renders the group editor from its page state: the name field, one checkbox tile for each saved
 * table, the row that opens the clean-before-drawing sub-page, and a delete button for an existing
 * group. Values are read from the page state during render and edits go back through its setters,
 * so the observer wrapper redraws the page when a value it read changes. The sub-page returns its
 * choice through a callback into the same state. The Save action and the form's submit both end in
 * the state's save(), which does the checks and the storing.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import type { SavedSandDevice } from '../../data/models/devices/SavedSandDevice';
import type { CleanBeforeDrawingMode } from '../../data/models/patterns/CleanBeforeDrawingMode';
import type { CleanLevel } from '../../data/models/patterns/CleanLevel';
import { useLocalized } from '../../shared/localization/localized';
import { Text } from '../../shared/localization/Text';
import type { PageRoute } from '../../shared/navigation/AppNavigator';
import { OutlinedButton } from '../../shared/ui/Button';
import { Icon } from '../../shared/ui/Icon';
import { Icons } from '../../shared/ui/icons';
import { TextField } from '../../shared/ui/TextField';
import { MorvaneDevicePreview } from '../../shared/views/MorvaneDevicePreview';
import { SectionPanel } from '../../shared/views/SectionPanel';
import { DeviceSettingsIcons } from '../devices/deviceSettingsIcons';
import { cleanBeforeDrawingLabel } from '../devices/settingsLines';
import { SettingsNavigationTile, SettingsSaveAction, SettingsScaffold } from '../devices/settingsTiles';
import { maxGroupNameLength } from './DeviceGroupController';
import type { DeviceGroupEditorPageState } from './DeviceGroupEditorPageState';
import type { GroupCleanChoice } from './GroupCleanBeforeDrawingPageState';
import './deviceGroups.css';

export interface DeviceGroupEditorPageDeps {
  /**
   * Only the members the view uses. Picking them from the class leaves its private fields out of
   * the type, so a plain object with these members fits as well.
   */
  readonly page: Pick<
    DeviceGroupEditorPageState,
    | 'isNewGroup'
    | 'name'
    | 'nameError'
    | 'cleanMode'
    | 'cleanLevel'
    | 'isSaving'
    | 'setName'
    | 'isSelected'
    | 'setSelected'
    | 'setCleanBeforeDrawing'
    | 'save'
    | 'confirmDelete'
  >;
  /** The saved tables, in the registry's order, followed live. */
  readonly devices: { readonly devices: readonly SavedSandDevice[] };
  readonly navigator: { push(page: PageRoute): Promise<unknown> };
  /**
   * Builds the route for the sub-page from the current mode and level. onSave carries the choice
   * back, so the result of the push is not needed.
   */
  readonly pages: {
    cleanBeforeDrawing(mode: CleanBeforeDrawingMode, level: CleanLevel, onSave: GroupCleanChoice): PageRoute;
  };
}

/**
 * Creates a device group or edits one: its name, its member tables and whether they clean the sand
 * before a drawing; an existing group can be deleted here. Nothing is stored before Save.
 */
export const DeviceGroupEditorPage = observer(function DeviceGroupEditorPage({
  deps,
}: {
  deps: DeviceGroupEditorPageDeps;
}) {
  // Only the objects are taken out of deps, not the page's methods: setName, save and the others
  // use `this`, so they have to be called on page.
  const { page, devices, navigator, pages } = deps;
  const t = useLocalized();
  const nameInput = useRef<HTMLInputElement>(null);
  // Keeps the value from the first render. A new group starts with the cursor in its empty name
  // field, while an existing one opens without taking the focus.
  const focusName = useRef(page.isNewGroup);
  // The empty dependency list runs this once after mounting, when the input ref is already filled.
  // Running it on later renders would pull the focus back to the name while the user ticks tables.
  useEffect(() => {
    if (focusName.current) nameInput.current?.focus();
  }, []);
  // True from the moment a save passes its checks until it fails. Meanwhile the name, the
  // checkboxes and Delete are disabled, so the form keeps showing what was sent.
  const saving = page.isSaving;
  // Passes the values held at the time of the tap, so reopening the row shows an earlier choice
  // that is not saved yet. The callback only changes the editor's state; the group itself waits
  // for Save.
  const openCleanBeforeDrawing = () =>
    void navigator.push(
      pages.cleanBeforeDrawing(page.cleanMode, page.cleanLevel, (mode, level) =>
        page.setCleanBeforeDrawing(mode, level),
      ),
    );
  const list = devices.devices;
  return (
    <SettingsScaffold
      title={page.isNewGroup ? 'New group' : 'Group settings'}
      action={
        <SettingsSaveAction
          testId="device-group-save"
          enabled
          saving={saving}
          onSave={() => void page.save()}
        />
      }
    >
      <form
        className="tm-settings-narrow tm-group-editor"
        data-testid="device-group-editor-page"
        noValidate
        onSubmit={(e) => {
          // Enter in the name field can submit the form. Without this the browser would carry out
          // its own submission and load a page in place of the app.
          e.preventDefault();
          // The same path as the Save action. save() returns at once while another save runs, so
          // using both does not send the group twice.
          void page.save();
        }}
      >
        <TextField
          inputRef={nameInput}
          label="Group name"
          hint="Living room tables"
          leadingIcon={Icons.folder}
          value={page.name}
          maxLength={maxGroupNameLength}
          counter
          autoCapitalize="words"
          autoComplete="off"
          enterKeyHint="done"
          disabled={saving}
          errorText={page.nameError === null ? null : t(page.nameError)}
          data-testid="device-group-name"
          onChange={(e) => page.setName(e.target.value)}
        />
        <Text
          className="tm-text-label-medium tm-group-editor-heading"
          data="LINKED DEVICES"
          role="heading"
          aria-level={2}
        />
        <div className="tm-group-editor-members" data-testid="device-group-members">
          {list.map((device) => (
            <DeviceMemberTile
              key={device.id}
              device={device}
              selected={page.isSelected(device.id)}
              disabled={saving}
              onChange={(ticked) => page.setSelected(device.id, ticked)}
            />
          ))}
        </div>
        <Text
          className="tm-text-body-small tm-group-editor-note"
          data="Select at least two devices. Table, light, speed and playback controls will be sent to every member."
        />
        <Text
          className="tm-text-label-medium tm-group-editor-heading"
          data="PLAYBACK"
          role="heading"
          aria-level={2}
        />
        <SectionPanel
          child={
            <div className="tm-group-editor-rows">
              <SettingsNavigationTile
                testId="group-settings-clean-before-drawing"
                leading={<GroupSettingsIcon />}
                title="Clean Before Drawing"
                subtitle={cleanBeforeDrawingLabel(page.cleanMode)}
                onTap={openCleanBeforeDrawing}
              />
            </div>
          }
        />
        {!page.isNewGroup && (
          <OutlinedButton
            label="Delete group"
            icon={Icons.delete}
            className="tm-group-editor-delete"
            data-testid="device-group-delete"
            disabled={saving}
            onClick={() => void page.confirmDelete()}
          />
        )}
      </form>
    </SettingsScaffold>
  );
});

/** One saved table: its picture in its body colour, its name and model, and whether it is a member. */
function DeviceMemberTile(props: {
  device: SavedSandDevice;
  /**
   * Comes from the page state, not from the checkbox. When an eleventh tick is refused this stays
   * false, and React puts the box back to unticked.
   */
  selected: boolean;
  disabled: boolean;
  /**
   * Gets the state the box would change to: true asks to add the table, false to remove it.
   */
  onChange: (ticked: boolean) => void;
}) {
  const { device } = props;
  const model = device.hardwareModel;
  // The label wraps the whole tile, so a tap on the picture or the text toggles the checkbox too.
  // The picture is hidden from screen readers, which leaves the name and model as the label.
  return (
    <label
      className="tm-group-member-tile"
      data-testid={`device-group-member-${device.id}`}
      data-disabled={props.disabled}
    >
      <span className="tm-group-member-picture" aria-hidden>
        <MorvaneDevicePreview model={model} bodyColor={device.bodyColor} lit={false} />
      </span>
      <span className="tm-group-member-text">
        <Text
          className="tm-text-title-small"
          data={device.displayName}
          verbatim
          softWrap={false}
          overflow="ellipsis"
        />
        <Text className="tm-text-body-small tm-group-member-model" data={model.name} verbatim />
      </span>
      <input
        type="checkbox"
        className="tm-group-member-check"
        checked={props.selected}
        disabled={props.disabled}
        onChange={(e) => props.onChange(e.target.checked)}
      />
    </label>
  );
}

function GroupSettingsIcon() {
  return (
    <span className="tm-group-settings-icon">
      <Icon icon={DeviceSettingsIcons.cleaning} size={18} />
    </span>
  );
}
