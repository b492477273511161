import { observer } from 'mobx-react-lite';
import type { DeviceSnapshot } from '../../../data/models/devices/DeviceSnapshot';
import type { PatternLedConfig } from '../../../data/models/lights/PatternLedConfig';
import { LightControlsPanel } from './LightControlsPanel';
import { LightLibraryPanel } from './LightLibraryPanel';
import type { LightsDevice } from './lightActions';
import './lights.css';

/** What the tab reads and calls; hosts build it in their route (`useDeviceLightsDeps`). */
export interface DeviceLightsTabDeps {
  readonly device: LightsDevice;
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
  return (
    <div className="tm-lights-tab" data-testid="device-lights-tab">
      {props.showControls && (
        <LightControlsPanel
          snapshot={props.snapshot}
          controlsEnabled={props.controlsEnabled}
          deviceId={props.deviceId}
          device={props.deps.device}
        />
      )}
      <div className="tm-lights-tab-list">
        <LightLibraryPanel
          snapshot={props.snapshot}
          controlsEnabled={props.controlsEnabled}
          libraryOnly={!props.showControls}
          deviceId={props.deviceId}
          selectedConfig={props.selectedConfig}
        />
      </div>
    </div>
  );
});
