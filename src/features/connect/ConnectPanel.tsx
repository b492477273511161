/*
 * Renders the connect panel from one model that is computed at the start of each render. Without a
 * table the render ends early with a hint; otherwise the model's values are passed down as props
 * to small components that keep no state of their own. Text is translated on display unless it is
 * marked verbatim, which is how a table's own names and addresses stay untouched. Retry and WiFi
 * setup are started from click handlers without being awaited; a rejection ends in the log, and
 * both buttons are disabled while the model is busy.
 */
import { observer } from 'mobx-react-lite';
import { errorString } from '../../core/errors';
import { log } from '../../core/log';
import { ConnectionKind } from '../../data/models/devices/DeviceSnapshot';
import type { SavedSandDevice } from '../../data/models/devices/SavedSandDevice';
import { useLocalized } from '../../shared/localization/localized';
import { Text } from '../../shared/localization/Text';
import { OutlinedButton } from '../../shared/ui/Button';
import { Icon, type IconData } from '../../shared/ui/Icon';
import { Icons } from '../../shared/ui/icons';
import { CircularProgressIndicator } from '../../shared/ui/Progress';
import { settingsSubtitleStyle } from '../../shared/ui/settingsSubtitleStyle';
import { ConnectionStatusIcon } from '../../shared/views/ConnectionStatusIcon';
import { SectionPanel } from '../../shared/views/SectionPanel';
import { ConnectIcons } from './connectIcons';
import {
  _connectPanelModel,
  _routeSentence,
  type ConnectPanelDevice,
  type ConnectPanelRegistry,
} from './connectPanelModel';
import { _openWifiSetup, type WifiSetupOpener } from './openWifiSetup';
import './connect.css';

/**
 * Extends the opener's needs so that the same object can be handed on whole to `_openWifiSetup`.
 */
export interface ConnectPanelDeps extends WifiSetupOpener {
  readonly device: ConnectPanelDevice;
  readonly registry: ConnectPanelRegistry;
}

/**
 * Custom properties rather than fixed colours: the browser resolves them from the styles in force
 * where the icon or text is shown.
 */
const _primary = 'var(--tm-primary)';
const _muted = 'var(--tm-on-surface-variant)';

// Failures already reach the controller's status line; the log keeps the cause.
const _logFailure = (e: unknown) => log('[Connect]', `connection retry failed: ${errorString(e)}`);

/**
 * How the app reaches one saved table: the controller's status line, the link that carries its
 * commands, a retry, and a section each for Bluetooth and WiFi. Follows the controllers live.
 */
export const ConnectPanel = observer(function ConnectPanel(props: {
  /**
   * Mainly supplies the id: when the registry holds a record under that id, the record is shown in
   * place of this one.
   */
  device: SavedSandDevice | null;
  deps: ConnectPanelDeps;
}) {
  const { deps } = props;
  // Has to run inside the observed render: the observable fields it reads are what triggers the
  // next one. Values worked out beforehand and passed in would not follow a reconnect.
  const model = _connectPanelModel(props.device, deps.device, deps.registry);
  // Null means that no device was given. A device the registry does not know still yields a model,
  // built from the prop itself.
  if (model === null) {
    return (
      <div className="tm-connect-panel">
        <SectionPanel
          padding={8}
          child={<Text {...settingsSubtitleStyle()} data="Select a saved table before connecting." />}
        />
      </div>
    );
  }
  // From here on use `table`, not `props.device`: the prop may be an older record, and both retry
  // and WiFi setup should act on the one whose details are displayed.
  const { table, busy, activeKind } = model;
  // The Bluetooth name is verbatim only if the table has a non-blank one. With a stored name of
  // two spaces the model supplies "Saved BLE device", which is the app's own wording and so must
  // be translated. The remote id and the WiFi address have no such substitute and are verbatim
  // whenever they are listed.
  return (
    <div className="tm-connect-panel">
      <ConnectionStatusPanel busy={busy} message={deps.device.message} />
      <ActiveRoutePanel activeKind={activeKind} />
      <OutlinedButton
        label="Retry connection"
        icon={Icons.refresh}
        data-testid="connection-retry"
        disabled={busy}
        onClick={() => void deps.device.retrySavedDeviceConnection(table).catch(_logFailure)}
      />
      <ConnectionSection
        testId="connection-bluetooth-section"
        title="Bluetooth"
        status={model.bluetoothStatus}
        kind={ConnectionKind.ble}
        isConnected={model.bluetoothAvailable}
        isActive={activeKind === ConnectionKind.ble}
        details={
          model.paired
            ? [
                {
                  icon: ConnectIcons.devices,
                  text: model.bluetoothName,
                  verbatim: !!table.transport.bleName?.trim(),
                },
                { icon: ConnectIcons.fingerprint, text: model.remoteId, verbatim: true },
              ]
            : [
                {
                  icon: ConnectIcons.devices,
                  text: 'Pair this Morvane to use nearby control and WiFi setup.',
                },
              ]
        }
      />
      <ConnectionSection
        testId="connection-wifi-section"
        title="WiFi"
        status={model.wifiStatus}
        kind={ConnectionKind.wifi}
        isConnected={model.wifiAvailable}
        isActive={activeKind === ConnectionKind.wifi}
        details={
          model.wifiConfigured
            ? [{ icon: ConnectIcons.network, text: model.wifiAddress, verbatim: true }]
            : [
                {
                  icon: Icons.bluetooth,
                  text: 'Bluetooth connects first, then securely sends the 2.4 GHz WiFi details.',
                },
              ]
        }
        actionLabel="Configure WiFi"
        onAction={busy ? null : () => void _openWifiSetup(deps, table).catch(_logFailure)}
      />
    </div>
  );
});

/**
 * An empty message reads as "Ready". Other messages go through translation as well, since nothing
 * here marks them verbatim; long ones are cut after three lines.
 */
function ConnectionStatusPanel(props: { busy: boolean; message: string }) {
  return (
    <SectionPanel
      padding={8}
      child={
        <div className="tm-connect-row" data-testid="connection-status">
          {props.busy ? (
            <CircularProgressIndicator label="Connecting…" size={20} stroke={2} />
          ) : (
            <Icon icon={Icons.info} size={20} color={_muted} />
          )}
          <Text
            {...settingsSubtitleStyle()}
            role="status"
            data={props.message === '' ? 'Ready' : props.message}
            maxLines={3}
            overflow="ellipsis"
          />
        </div>
      }
    />
  );
}

/**
 * Highlights the route only when a direct link carries the commands.
 */
function ActiveRoutePanel(props: { activeKind: ConnectionKind | null }) {
  // Remote Access, the demo table and no link at all count as not direct. With
  // `ConnectionKind.mqtt`, for instance, the row gets the swap icon in the muted colour and the
  // neutral sentence.
  const direct = props.activeKind === ConnectionKind.ble || props.activeKind === ConnectionKind.wifi;
  const color = direct ? _primary : _muted;
  return (
    <SectionPanel
      padding={8}
      child={
        <div className="tm-connect-row tm-connect-gap-8" data-testid="connection-route">
          <Icon icon={direct ? ConnectIcons.route : ConnectIcons.swap} size={20} color={color} />
          <Text {...settingsSubtitleStyle({ color })} data={_routeSentence(props.activeKind)} />
        </div>
      }
    />
  );
}

interface _ConnectionDetail {
  readonly icon: IconData;
  /**
   * Either a phrase of the app, looked up for translation, or the table's own data; `verbatim`
   * decides which.
   */
  readonly text: string;
  /** Names and addresses of the table are shown as they are. */
  readonly verbatim?: boolean;
}

/**
 * Lays out one link's heading, status, details and optional button. It decides nothing about the
 * link itself: the caller passes the finished status text and both flags.
 */
function ConnectionSection(props: {
  testId: string;
  title: string;
  status: string;
  /**
   * Selects the status icon and also becomes part of the button's test id, as in
   * "connection-wifi-primary".
   */
  kind: ConnectionKind;
  isConnected: boolean;
  /**
   * Changes the button's style as well: outlined for the link in use, tonal otherwise.
   */
  isActive: boolean;
  details: readonly _ConnectionDetail[];
  /**
   * Left out, as for Bluetooth, the section has no button.
   */
  actionLabel?: string;
  /**
   * Null keeps the button visible but disabled, which is how the panel blocks WiFi setup while
   * busy.
   */
  onAction?: (() => void) | null;
}) {
  // Needed for the section's aria-label and the button's label, which are plain strings and do not
  // pass through `Text`.
  const t = useLocalized();
  const { actionLabel, onAction, isActive } = props;
  // A link that is up but not carrying commands is coloured too, so "Connected • Available" looks
  // as lit as "In use for commands".
  const lit = isActive || props.isConnected;
  return (
    <section className="tm-connect-section" data-testid={props.testId} aria-label={t(props.title)}>
      <SectionPanel
        padding={8}
        child={
          <>
            <div className="tm-connect-section-head">
              <ConnectionStatusIcon
                kind={props.kind}
                connected={props.isConnected}
                size={18}
                showBackground
              />
              <div className="tm-connect-section-text">
                <Text
                  className="tm-text-title-medium tm-connect-section-title"
                  role="heading"
                  aria-level={2}
                  data={props.title}
                />
                <Text
                  {...settingsSubtitleStyle({ color: lit ? _primary : _muted })}
                  data-testid={`${props.testId}-status`}
                  data={props.status}
                />
              </div>
            </div>
            <ul className="tm-connect-details">
              {props.details.map((detail) => (
                <li key={detail.text} className="tm-connect-detail">
                  <Icon icon={detail.icon} size={17} color={_muted} />
                  <Text {...settingsSubtitleStyle()} data={detail.text} verbatim={detail.verbatim} />
                </li>
              ))}
            </ul>
            {actionLabel !== undefined && (
              <button
                type="button"
                className={`tm-button ${isActive ? 'tm-button-outlined' : 'tm-connect-tonal'} tm-connect-action`}
                data-testid={`connection-${props.kind}-primary`}
                disabled={!onAction}
                onClick={onAction ?? undefined}
              >
                <Icon icon={Icons.tune} />
                {t(actionLabel)}
              </button>
            )}
          </>
        }
      />
    </section>
  );
}
