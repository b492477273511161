/*
 * Shows one virtual table's settings and the page that edits its name. Nothing is stored here:
 * each edit makes a copy of the record with one field changed and hands it to `onChanged`, and the
 * page shows whatever `deviceById` returns. A rename pushes the name page, waits for its text and
 * passes it through `nameFromInput`. A delete waits for the confirmation, then for the controller,
 * and only then pops with true. Both flows check that the page is still mounted after waiting.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import type { VirtualSandDevice } from '../../data/models/devices/VirtualSandDevice';
import { Text } from '../../shared/localization/Text';
import type { PageRoute } from '../../shared/navigation/AppNavigator';
import { OutlinedButton, TextButton } from '../../shared/ui/Button';
import { Divider } from '../../shared/ui/Divider';
import { Icon } from '../../shared/ui/Icon';
import { Icons } from '../../shared/ui/icons';
import { PageScaffold } from '../../shared/ui/PageScaffold';
import { TextField } from '../../shared/ui/TextField';
import { useIsMounted } from '../../shared/ui/useIsMounted';
import { askConfirmation } from '../../shared/views/ConfirmDialog';
import { DrawSpeedSlider, LookSliders, SwitchRow } from './settingRows';
import { SimulatorIcons } from './simulatorIcons';
import './simulator.css';

/**
 * A limit of the name page's field only; `nameFromInput` does not check the length.
 */
export const virtualNameMaxLength = 40;

/** A typed name trimmed; null (nothing changes) when it is blank or the page was left by back. */
export function nameFromInput(text: unknown): string | null {
  // The pushed page resolves to undefined when it closes without a value, hence the wide parameter
  // type. Typed text such as '  Study  ' becomes 'Study', while '   ' becomes null.
  if (typeof text !== 'string') return null;
  const name = text.trim();
  return name === '' ? null : name;
}

/**
 * Each member asks only for the methods the page calls, so the real controller and navigator fit
 * as they are and a test can pass plain objects.
 */
export interface VirtualDeviceSettingsPageDeps {
  readonly deviceId: string;
  /** What the page reads and calls of the virtual tables, named as their controller names them. */
  readonly devices: {
    deviceById(id: string): VirtualSandDevice | null;
    deleteDevice(id: string): Promise<void>;
  };
  /** Stores a changed table (the control page's). */
  onChanged(device: VirtualSandDevice): Promise<void>;
  readonly navigator: {
    pop(result?: unknown): boolean;
    push<T = unknown>(page: PageRoute): Promise<T | undefined>;
    showDialog<T = unknown>(dialog: PageRoute): Promise<T | undefined>;
  };
  readonly pages: { name(current: string): PageRoute };
}

/** The settings of one virtual table; it closes with true once the table is deleted. */
export const VirtualDeviceSettingsPage = observer(function VirtualDeviceSettingsPage({
  deps,
}: {
  deps: VirtualDeviceSettingsPageDeps;
}) {
  // Read during the render, so `observer` draws the page again when the controller replaces its
  // list.
  const device = deps.devices.deviceById(deps.deviceId);
  const isMounted = useIsMounted();
  // Reached when a delete has taken the record away but the page has not closed yet. The component
  // stays mounted, so `remove` can still pop. The return must stay below the hooks, which have to
  // run on every render.
  if (device === null) return <div className="tm-virtual-empty" />;
  // Catching the rejection keeps a refused write from surfacing as an unhandled one. The page
  // holds no copy of the edit, so it goes on showing the record the lookup gives.
  const change = (changed: VirtualSandDevice) => void deps.onChanged(changed).catch(() => {});
  const rename = async () => {
    const text = await deps.navigator.push<string>(deps.pages.name(device.name));
    const name = nameFromInput(text);
    if (name === null || !isMounted()) return;
    // Looked up again because the record may have changed or gone while the name page was open.
    // Copying from `device` would write the older look and speed back along with the new name.
    const current = deps.devices.deviceById(deps.deviceId);
    if (current !== null) change(current.copyWith({ name }));
  };
  const remove = async () => {
    const confirmed = await askConfirmation(deps.navigator, {
      name: 'DeleteVirtualDeviceDialog',
      title: 'Delete virtual device?',
      text: 'This removes the virtual device and its saved appearance.',
      confirmLabel: 'Delete',
      confirmTestId: 'confirm-delete-virtual-device',
      testId: 'delete-virtual-device-dialog',
      className: 'tm-virtual-dialog',
    });
    if (!confirmed || !isMounted()) return;
    // `device` is the record captured when the button was drawn, so its id outlives the delete. A
    // rejected delete never reaches the pop, so the opener hears true only after the table is
    // gone.
    await deps.devices.deleteDevice(device.id);
    if (isMounted()) deps.navigator.pop(true);
  };
  return (
    <PageScaffold title="Settings" onBack={() => deps.navigator.pop()}>
      <div className="tm-virtual-settings" data-testid="virtual-device-settings-tab">
        <button
          type="button"
          className="tm-virtual-settings-name"
          data-testid="virtual-device-name"
          onClick={() => void rename()}
        >
          <span className="tm-virtual-settings-name-text">
            <span className="tm-virtual-settings-name-title">
              <Text data="Name" />
              <Icon icon={SimulatorIcons.edit} size={16} />
            </span>
            <Text
              data={device.name}
              verbatim
              className="tm-virtual-settings-subtitle"
              maxLines={1}
              overflow="ellipsis"
            />
          </span>
          <Icon icon={Icons.chevronRight} />
        </button>
        <Divider />
        <LookSliders
          look={device}
          valueWidth={58}
          onChanged={(key, value) => change(device.copyWith({ [key]: value }))}
        />
        <DrawSpeedSlider
          speed={device.drawSpeedMmPerSecond}
          valueWidth={58}
          testId="virtual-device-speed"
          onChanged={(drawSpeedMmPerSecond) => change(device.copyWith({ drawSpeedMmPerSecond }))}
        />
        <SwitchRow
          label="Circle drawing head"
          checked={device.showDrawingHead}
          onChanged={(showDrawingHead) => change(device.copyWith({ showDrawingHead }))}
        />
        <SwitchRow
          label="Loop"
          checked={device.loop}
          onChanged={(loop) => change(device.copyWith({ loop }))}
        />
        <OutlinedButton
          label="Delete virtual device"
          icon={SimulatorIcons.delete}
          data-testid="virtual-device-delete"
          onClick={() => void remove()}
        />
      </div>
    </PageScaffold>
  );
});

/** The name page: one field of at most 40 characters; Save or the done key hands the text back. */
export function VirtualDeviceNamePage(props: {
  name: string;
  /**
   * Save and Enter pop with the raw text, and trimming is left to the settings page. Back pops
   * without a value, which the caller takes as no change.
   */
  navigator: { pop(result?: unknown): boolean };
}) {
  // The prop only seeds the field; a later change to it does not overwrite what is being typed.
  const [text, setText] = useState(props.name);
  const input = useRef<HTMLInputElement>(null);
  // Runs once after mounting, when the ref has been filled.
  useEffect(() => input.current?.focus(), []);
  return (
    <PageScaffold
      title="Name"
      onBack={() => props.navigator.pop()}
      actions={
        <TextButton
          label="Save"
          data-testid="save-virtual-device-name"
          onClick={() => props.navigator.pop(text)}
        />
      }
    >
      <div className="tm-virtual-name-page">
        <TextField
          label="Name"
          value={text}
          maxLength={virtualNameMaxLength}
          counter
          inputRef={input}
          enterKeyHint="done"
          data-testid="virtual-device-name-field"
          onChange={(e) => setText(e.currentTarget.value)}
          onKeyDown={(e) => {
            // Takes the value from the field itself, so the text handed back is what it holds at
            // the key press.
            if (e.key === 'Enter') props.navigator.pop(e.currentTarget.value);
          }}
        />
      </div>
    </PageScaffold>
  );
}
