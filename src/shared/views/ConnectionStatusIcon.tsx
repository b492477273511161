import { useLayoutEffect, useRef } from 'react';
import { ConnectionKind } from '../../data/models/devices/DeviceSnapshot';
import { Icon, type IconData } from '../ui/Icon';
import { Icons } from '../ui/icons';
import { Tooltip } from '../ui/Tooltip';
import { useAnimationEnvironment, useTickerEnabled } from './animation/AnimationScope';
import { Curves } from './animation/curves';
import { RepeatingController } from './animation/RepeatingController';
import { argbCss } from './canvas/canvasHelper';

/** Every kind of link is drawn in this grey while it is down. */
export const disconnectedLinkColor = 0xff8b9295;

const _connectedColors: Record<ConnectionKind, number> = {
  [ConnectionKind.mock]: 0xff236b6f,
  [ConnectionKind.ble]: 0xff2f80ed,
  [ConnectionKind.wifi]: 0xff2daa62,
  [ConnectionKind.mqtt]: 0xff7b61c9,
};

// The names as literal types, so the label of every link is a text the Chinese tables are checked for.
const _names = {
  [ConnectionKind.mock]: 'Demo',
  [ConnectionKind.ble]: 'Bluetooth',
  [ConnectionKind.wifi]: 'WiFi',
  [ConnectionKind.mqtt]: 'Remote Access',
} as const satisfies Record<ConnectionKind, string>;

/** The English label of a link and its state, e.g. "Bluetooth not connected". */
export function labelFor(kind: ConnectionKind, connected: boolean): string {
  return `${_names[kind]} ${connected ? 'connected' : 'not connected'}`;
}

/** The colour of a link's icon: its kind's colour while up, grey while down. */
export function connectionColorOf(kind: ConnectionKind, connected: boolean): number {
  return connected ? _connectedColors[kind] : disconnectedLinkColor;
}

function _iconOf(kind: ConnectionKind, connected: boolean): IconData {
  switch (kind) {
    case ConnectionKind.mock:
      return Icons.sensors;
    case ConnectionKind.ble:
      return connected ? Icons.bluetoothConnected : Icons.bluetooth;
    case ConnectionKind.wifi:
      return Icons.wifi;
    case ConnectionKind.mqtt:
      return Icons.cloudDone;
  }
}

export type ConnectionStatusIconProps = {
  kind: ConnectionKind;
  connected: boolean;
  size: number;
  /** Puts the icon on a disc of its colour at alpha 0.12, 10 larger than the icon. */
  showBackground?: boolean;
  testId?: string;
};

/** One link's icon, coloured by kind while up and grey while down, with its English label as tooltip. */
export function ConnectionStatusIcon({
  kind,
  connected,
  size,
  showBackground = false,
  testId,
}: ConnectionStatusIconProps) {
  const color = connectionColorOf(kind, connected);
  const label = labelFor(kind, connected);
  const box = showBackground ? size + 10 : size;
  return (
    <Tooltip message={label} verbatim>
      <span
        data-testid={testId}
        data-connected={connected}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
          width: box,
          height: box,
          borderRadius: showBackground ? '50%' : undefined,
          background: showBackground ? argbCss(color, 0.12) : undefined,
        }}
      >
        <Icon icon={_iconOf(kind, connected)} size={size} color={argbCss(color)} label={label} />
      </span>
    </Tooltip>
  );
}

/** One swing of the pulse, each way. */
export const linkPulseMs = 1200;

/**
 * The opacity of a down link's icon at `phase` (0..1) of a whole pulse: forward then back, each half
 * eased in and out, between 0.25 and 1. Phase 0.5 is the top, where a stopped pulse rests.
 */
export function linkPulseOpacity(phase: number): number {
  const value = phase < 0.5 ? 2 * phase : 2 - 2 * phase;
  return 0.25 + 0.75 * Curves.easeInOut(value);
}

const _pulseVariable = '--tm-link-pulse';

export type ConnectionStatusIndicatorsProps = {
  wifiConnected: boolean;
  bleConnected: boolean;
  keyPrefix: string;
  iconSize: number;
  spacing: number;
};

/**
 * The Bluetooth and WiFi icons of one table side by side; an icon whose link is down pulses. One
 * controller writes one CSS variable that both icons read, so two down icons always pulse in step.
 */
export function ConnectionStatusIndicators(props: ConnectionStatusIndicatorsProps) {
  const { frameClock } = useAnimationEnvironment();
  const tickersEnabled = useTickerEnabled();
  const rowRef = useRef<HTMLSpanElement>(null);
  const controllerRef = useRef<RepeatingController | null>(null);
  controllerRef.current ??= new RepeatingController(frameClock);
  const controller = controllerRef.current;
  const bothUp = props.wifiConnected && props.bleConnected;

  useLayoutEffect(() => {
    const write = () =>
      rowRef.current?.style.setProperty(_pulseVariable, String(linkPulseOpacity(controller.value)));
    write();
    const unlisten = controller.addListener(write);
    return () => {
      unlisten();
      controller.stop(controller.value);
    };
  }, [controller]);
  useLayoutEffect(() => {
    if (bothUp) controller.stop(0.5);
    else if (!controller.isRunning) controller.repeat(2 * linkPulseMs);
  }, [controller, bothUp]);
  useLayoutEffect(() => controller.setMuted(!tickersEnabled), [controller, tickersEnabled]);

  const fade = (connected: boolean) => ({
    display: 'inline-flex',
    opacity: connected ? 1 : `var(${_pulseVariable}, 1)`,
  });
  return (
    <span
      ref={rowRef}
      style={{ display: 'inline-flex', alignItems: 'center', gap: props.spacing, width: 'max-content' }}
    >
      <span style={fade(props.bleConnected)}>
        <ConnectionStatusIcon
          kind={ConnectionKind.ble}
          connected={props.bleConnected}
          size={props.iconSize}
          testId={`${props.keyPrefix}-ble-status`}
        />
      </span>
      <span style={fade(props.wifiConnected)}>
        <ConnectionStatusIcon
          kind={ConnectionKind.wifi}
          connected={props.wifiConnected}
          size={props.iconSize}
          testId={`${props.keyPrefix}-wifi-status`}
        />
      </span>
    </span>
  );
}
