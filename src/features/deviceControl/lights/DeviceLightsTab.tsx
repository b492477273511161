import { observer } from 'mobx-react-lite';
import type { DeviceSnapshot } from '../../../data/models/devices/DeviceSnapshot';
import type { PatternLedConfig } from '../../../data/models/lights/PatternLedConfig';
import { LightControlsPanel } from './LightControlsPanel';
import { LightLibraryPanel, type LightLibraryPanelDeps } from './LightLibraryPanel';
import type { LightsDevice } from './lightActions';
import type { LightLibraryDevice } from './lightLibraryActions';
import './lights.css';

/** The device controller as the tab reads it: the controls' side and the library's. */
export type LightsTabDevice = LightsDevice & LightLibraryDevice;

/** What the tab reads and calls; hosts build it in their route (`useDeviceLightsDeps`). */
export interface DeviceLightsTabDeps extends Omit<LightLibraryPanelDeps, 'device'> {
  /** Null where no device controller is registered: no control row, and only the built-in Lights. */
  readonly device: LightsTabDevice | null;
}

export interface DeviceLightsTabProps {
  /** The status whose light state is shown. */
  readonly snapshot: DeviceSnapshot;
  /** The table takes commands now. */
  readonly controlsEnabled: boolean;
  /** The saved id of the one group member the page shows; absent for the active table or group. */
  readonly deviceId?: string | undefined;
  /** A Light whose preset the library marks as selected. */
  readonly selectedConfig?: PatternLedConfig | null | undefined;
  readonly showControls: boolean;
  readonly deps: DeviceLightsTabDeps;
}

/**
 * The Lights tab: the control row over the Light library. It keeps no light state of its own; it
 * shows the status it is given, which the placing page rebuilds it with.
 */
export const DeviceLightsTab = observer(function DeviceLightsTab(props: DeviceLightsTabProps) {
  const device = props.deps.device;
  return (
    <div className="tm-lights-tab" data-testid="device-lights-tab">
      {props.showControls && device !== null && (
        <LightControlsPanel
          snapshot={props.snapshot}
          controlsEnabled={props.controlsEnabled}
          deviceId={props.deviceId}
          device={device}
        />
      )}
      <div className="tm-lights-tab-list">
        <LightLibraryPanel
          snapshot={props.snapshot}
          controlsEnabled={props.controlsEnabled}
          libraryOnly={!props.showControls}
          deviceId={props.deviceId}
          selectedConfig={props.selectedConfig}
          deps={props.deps}
        />
      </div>
    </div>
  );
});
