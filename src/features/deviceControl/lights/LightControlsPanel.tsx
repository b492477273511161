import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef } from 'react';
import type { DeviceSnapshot } from '../../../data/models/devices/DeviceSnapshot';
import { useAppLocalizations } from '../../../shared/localization/localized';
import { Text } from '../../../shared/localization/Text';
import type { BottomSheetHandle } from '../../../shared/ui/BottomSheetController';
import { Icon, type IconData } from '../../../shared/ui/Icon';
import { useOverlays } from '../../../shared/ui/OverlayHost';
import { useIsMounted } from '../../../shared/ui/useIsMounted';
import { useKeyboardInset } from '../../../shared/ui/useKeyboardInset';
import { argbCss } from '../../../shared/views/canvas/canvasHelper';
import { ColorGradientPanel } from './ColorGradientPanel';
import { LightAdjustmentPanel } from './LightAdjustmentPanels';
import { LightAdjustmentKind, type LightsDevice, type LightsTarget, setLightPower } from './lightActions';
import { LightIcons } from './lightIcons';
import {
  _currentSolidColor,
  _displayBrightnessPercent,
  _displaySpeedLevel,
  _hexLabel,
  _isLightOff,
} from './lightReadings';

export interface LightControlsPanelProps {
  readonly snapshot: DeviceSnapshot;
  readonly controlsEnabled: boolean;
  readonly deviceId?: string | undefined;
  readonly device: LightsDevice;
}

/** Power, colour, brightness and speed of the ring the tab drives, each one tap away. */
export const LightControlsPanel = observer(function LightControlsPanel(props: LightControlsPanelProps) {
  const { snapshot, controlsEnabled, device } = props;
  const overlays = useOverlays();
  const isMounted = useIsMounted();
  const target: LightsTarget = {
    controlsEnabled,
    deviceId: props.deviceId,
    showFailure: (text) => {
      if (isMounted()) overlays.showSnackBar({ text });
    },
  };
  const off = _isLightOff(snapshot);
  const solid = _currentSolidColor(snapshot);

  // A sheet left open when the tab goes away is closed with it.
  const openSheet = useRef<BottomSheetHandle<never> | null>(null);
  useEffect(() => () => openSheet.current?.close(), []);
  // The panel gets the status of the moment the sheet opens and is not fed later ones.
  const showSheet = (title: string, panel: ReactNode) => {
    void overlays.showModalBottomSheet<never>(
      (sheet) => {
        openSheet.current = sheet;
        return <LightSheet title={title}>{panel}</LightSheet>;
      },
      { label: title },
    );
  };

  return (
    <div className="tm-light-controls" style={{ opacity: controlsEnabled ? 1 : 0.48 }}>
      <LightControlButton
        keyName="power"
        label="Power"
        value={off ? 'Off' : 'On'}
        icon={off ? LightIcons.powerOff : LightIcons.powerOn}
        activeColor="var(--tm-primary)"
        active={!off}
        enabled={controlsEnabled}
        onTap={() => void setLightPower(device, target, snapshot, off)}
      />
      <LightControlButton
        keyName="color"
        label="Color"
        value={solid === null ? 'Effect' : _hexLabel(solid)}
        valueVerbatim={solid !== null}
        swatchColor={solid}
        sweep
        active={false}
        enabled={controlsEnabled}
        onTap={() =>
          showSheet('Color', <ColorGradientPanel device={device} snapshot={snapshot} target={target} />)
        }
      />
      <LightControlButton
        keyName="brightness"
        label="Brightness"
        value={`${_displayBrightnessPercent(snapshot.ledBrightness)}%`}
        valueVerbatim
        icon={LightIcons.sun}
        active={false}
        enabled={controlsEnabled}
        onTap={() =>
          showSheet(
            'Brightness',
            <LightAdjustmentPanel
              key={snapshot.ledBrightness}
              device={device}
              kind={LightAdjustmentKind.brightness}
              firmwareValue={snapshot.ledBrightness}
              target={target}
            />,
          )
        }
      />
      <LightControlButton
        keyName="speed"
        label="Speed"
        value={String(_displaySpeedLevel(snapshot.lightSpeedMs))}
        valueVerbatim
        icon={LightIcons.speed}
        active={false}
        enabled={controlsEnabled}
        onTap={() =>
          showSheet(
            'Speed',
            <LightAdjustmentPanel
              key={snapshot.lightSpeedMs}
              device={device}
              kind={LightAdjustmentKind.speed}
              firmwareValue={snapshot.lightSpeedMs}
              target={target}
            />,
          )
        }
      />
    </div>
  );
});

/** A sheet's frame: its title above the panel, clear of the on-screen keyboard. */
function LightSheet(props: { title: string; children: ReactNode }) {
  const keyboard = useKeyboardInset();
  return (
    <div className="tm-light-sheet" style={{ paddingBottom: keyboard + 12 }}>
      <Text
        className="tm-text-title-large tm-light-sheet-title"
        data={props.title}
        role="heading"
        aria-level={2}
      />
      {props.children}
    </div>
  );
}

// The colour button's circle without a solid colour: a sweep round the full circle, from +x.
const _sweep = 'conic-gradient(from 90deg, #F09BB5, #F4CD87, #91D6BE, #89BEE6, #BE9CDB, #F09BB5)';

export interface LightControlButtonProps {
  /** The key's last word: "light-control-" + it. */
  keyName: string;
  /** English literals; the value of a number or a colour is shown as it is. */
  label: string;
  value: string;
  valueVerbatim?: boolean;
  icon?: IconData;
  /** A CSS colour for the circle while active. */
  activeColor?: string;
  /** 0xRRGGBB, or null for none. */
  swatchColor?: number | null;
  /** Without a swatch colour, the circle shows the sweep of colours (the colour button). */
  sweep?: boolean;
  active: boolean;
  enabled: boolean;
  onTap: () => void;
}

/** A 36-point circle over a label and a value; one button for assistive technology. */
export function LightControlButton(props: LightControlButtonProps) {
  const localizations = useAppLocalizations();
  const swatch = props.swatchColor ?? null;
  const gradient = swatch === null && props.sweep === true;
  let background: string;
  if (swatch !== null) background = argbCss((0xff000000 | swatch) >>> 0);
  else if (gradient) background = _sweep;
  else if (props.active && props.activeColor) background = props.activeColor;
  else background = 'color-mix(in srgb, var(--tm-surface-container-highest) 55%, transparent)';
  return (
    <button
      type="button"
      className="tm-light-control"
      data-testid={`light-control-${props.keyName}`}
      aria-label={localizations.translate(`${props.label}, ${props.value}`)}
      disabled={!props.enabled}
      onClick={props.enabled ? props.onTap : undefined}
    >
      <span
        className="tm-light-control-circle"
        data-testid={`light-control-${props.keyName}-circle`}
        style={{ background }}
      >
        {swatch === null && !gradient && props.icon && (
          <Icon
            icon={props.icon}
            size={20}
            color={props.active ? 'var(--tm-on-primary)' : 'var(--tm-on-surface-variant)'}
          />
        )}
      </span>
      <span className="tm-light-control-label" aria-hidden="true">
        <Text data={props.label} softWrap={false} overflow="ellipsis" />
      </span>
      {/* The two lines read as the words of the name: apart in English, run together in Chinese. */}
      {!localizations.isChinese && ' '}
      <span className="tm-light-control-value" aria-hidden="true">
        <Text data={props.value} verbatim={props.valueVerbatim} softWrap={false} overflow="ellipsis" />
      </span>
    </button>
  );
}
