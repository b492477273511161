/*
 * Renders the WiFi form and its network list from an observable page state, which holds the typed
 * values, the selection and the scan results. Typing, choosing a tile, scanning and submitting
 * call methods on that state, and the observer components redraw when what they read changes. Two
 * things flow the other way: the view registers a validate function and the password input on the
 * state while it is mounted. Only the error messages are kept in the view itself.
 */
import { observer } from 'mobx-react-lite';
import { type KeyboardEvent, useCallback, useEffect, useState } from 'react';
import type { WifiNetwork } from '../../../data/services/tableLink/WifiNetwork';
import {
  localizedValidator,
  useAppLocalizations,
  useLocalized,
} from '../../../shared/localization/localized';
import { Text } from '../../../shared/localization/Text';
import { FilledButton, TextButton } from '../../../shared/ui/Button';
import { Icon } from '../../../shared/ui/Icon';
import { Icons } from '../../../shared/ui/icons';
import { CircularProgressIndicator, LinearProgressIndicator } from '../../../shared/ui/Progress';
import { settingsSubtitleStyle } from '../../../shared/ui/settingsSubtitleStyle';
import { TextField } from '../../../shared/ui/TextField';
import type { WifiSetupPageState } from './WifiSetupPageState';
import { WifiIcons } from './wifiIcons';
import {
  _signalOf,
  _validatePassword,
  _validateSsid,
  WifiSignal,
  wifiPasswordMaxLength,
  wifiSsidMaxLength,
} from './wifiNetworkRules';
import './wifiSetup.css';

/**
 * Limits the view to these members, so a plain object with the same shape can stand in for the
 * full state. form and passwordInput are written by the view, the rest are read or called.
 */
export type WifiCredentialsModel = Pick<
  WifiSetupPageState,
  | 'statusDetail'
  | 'isWorking'
  | 'scanning'
  | 'scanMessage'
  | 'networks'
  | 'selectedNetwork'
  | 'selectedNetworkIsOpen'
  | 'connectedWifiSsid'
  | 'savedWifiSsid'
  | 'ssid'
  | 'password'
  | 'obscurePassword'
  | 'form'
  | 'passwordInput'
  | 'setSsid'
  | 'setPassword'
  | 'toggleObscurePassword'
  | 'selectNetwork'
  | 'scanNetworks'
  | 'submit'
  | 'confirmClearSavedWifi'
>;

/**
 * Tiles index this with the result of _signalOf, so a new signal level needs an entry here too.
 */
const _signalIcon = {
  [WifiSignal.full]: Icons.wifi,
  [WifiSignal.twoBars]: WifiIcons.wifi2Bar,
  [WifiSignal.oneBar]: WifiIcons.wifi1Bar,
} as const;

// A field the browser must neither correct, capitalise nor fill from its own memory.
const _plainInput = {
  autoCorrect: 'off',
  autoCapitalize: 'none',
  autoComplete: 'off',
  spellCheck: false,
} as const;

/** The form stage: the table's nearby networks, the network name and password, and the submit. */
export const WifiCredentialsView = observer(function WifiCredentialsView({
  page,
}: {
  page: WifiCredentialsModel;
}) {
  const t = useLocalized();
  const localizations = useAppLocalizations();
  // null means that a field has no message to show.
  const [errors, setErrors] = useState<{ ssid: string | null; password: string | null }>({
    ssid: null,
    password: null,
  });
  // Validated on submit only: the messages stay until the next submit.
  useEffect(() => {
    // validate reads the name, password and selected network from the page when it is called, so
    // typing does not require registering it again. A change of language does, because the
    // messages are made with the localizations captured here.
    page.form = {
      validate: () => {
        const ssid = localizedValidator(localizations, _validateSsid)(page.ssid) ?? null;
        const password =
          localizedValidator(localizations, (v) => _validatePassword(v, page.selectedNetwork))(
            page.password,
          ) ?? null;
        // Both fields are checked before either result is returned, so one submit can show both
        // messages. An empty name therefore does not hide a password error.
        setErrors({ ssid, password });
        return ssid === null && password === null;
      },
    };
    // Clears the handle so that the page state cannot validate through a view that is gone. When
    // the language changes, this runs before the new handle is set, so the fresh one is not lost.
    return () => {
      page.form = null;
    };
  }, [page, localizations]);

  // React calls a ref callback with null and then the element whenever the callback's identity
  // changes. Keeping it stable for one page avoids doing that on each render; on unmount the null
  // clears the stored input.
  const passwordRef = useCallback(
    (input: HTMLInputElement | null) => {
      page.passwordInput = input;
    },
    [page],
  );
  const working = page.isWorking;
  // An open network turns the password field into a notice: it is disabled, shown as plain text
  // and relabelled, and its helper line is dropped.
  const open = page.selectedNetworkIsOpen;
  const submitOnEnter = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    // Without this, Enter would also trigger the form's own submission and page.submit would run
    // twice for one key press.
    e.preventDefault();
    void page.submit();
  };
  const nextOnEnter = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    // Enter in the name field would otherwise submit the form; it moves on to the password
    // instead, through the input registered by passwordRef.
    e.preventDefault();
    page.passwordInput?.focus();
  };
  // With nothing to hide, an open network gets a plain check icon. The button is of type button
  // because the default type inside a form would submit it on each click.
  const passwordToggle = open ? (
    <Icon icon={WifiIcons.checkCircleOutline} size={20} />
  ) : (
    <button
      type="button"
      className="tm-icon-button"
      title={t(page.obscurePassword ? 'Show password' : 'Hide password')}
      aria-label={t(page.obscurePassword ? 'Show password' : 'Hide password')}
      data-testid="wifi-setup-password-visibility"
      onClick={() => page.toggleObscurePassword()}
    >
      <Icon icon={page.obscurePassword ? WifiIcons.visibility : WifiIcons.visibilityOff} size={20} />
    </button>
  );
  return (
    <div className="tm-wifi-credentials" data-testid="wifi-setup-credentials">
      <Text {...settingsSubtitleStyle()} data={page.statusDetail} textAlign="center" />
      <NetworkPicker page={page} />
      <form
        className="tm-wifi-form"
        noValidate
        onSubmit={(e) => {
          // Stops the browser from sending the form and reloading the page. The submit button
          // arrives here, while Enter in the password field is handled by its own key handler.
          e.preventDefault();
          void page.submit();
        }}
      >
        <TextField
          {..._plainInput}
          label="Network name"
          hint="WiFi SSID"
          leadingIcon={Icons.wifi}
          maxLength={wifiSsidMaxLength}
          enterKeyHint="next"
          disabled={working}
          value={page.ssid}
          errorText={errors.ssid}
          data-testid="wifi-setup-ssid"
          onChange={(e) => page.setSsid(e.target.value)}
          onKeyDown={nextOnEnter}
        />
        <TextField
          {..._plainInput}
          inputRef={passwordRef}
          type={page.obscurePassword && !open ? 'password' : 'text'}
          label={open ? 'No password needed' : 'Password'}
          leadingIcon={open ? WifiIcons.lockOpen : WifiIcons.lock}
          suffix={passwordToggle}
          maxLength={wifiPasswordMaxLength}
          enterKeyHint="done"
          disabled={working || open}
          value={page.password}
          errorText={errors.password}
          helper={open ? undefined : 'Leave blank only for an open network.'}
          data-testid="wifi-setup-password"
          onChange={(e) => page.setPassword(e.target.value)}
          onKeyDown={submitOnEnter}
        />
        {open && page.selectedNetwork !== null && (
          <Text {...settingsSubtitleStyle()} data={`${page.selectedNetwork.ssid} is an open network.`} />
        )}
        <FilledButton
          type="submit"
          label="Connect Morvane"
          icon={WifiIcons.arrowForward}
          className="tm-wifi-submit"
          data-testid="wifi-setup-submit"
          disabled={working}
        />
      </form>
      {page.savedWifiSsid !== '' && (
        <TextButton
          label={`Clear previous WiFi: ${page.savedWifiSsid}`}
          className="tm-wifi-clear-previous"
          data-testid="wifi-clear-previous"
          disabled={working}
          onClick={() => void page.confirmClearSavedWifi()}
        />
      )}
      <div className="tm-wifi-secure-note">
        <Icon icon={Icons.bluetooth} size={17} className="tm-wifi-secure-icon" />
        <Text {...settingsSubtitleStyle()} data="Setup is sent securely over your Bluetooth connection." />
      </div>
    </div>
  );
});

const NetworkPicker = observer(function NetworkPicker({ page }: { page: WifiCredentialsModel }) {
  const t = useLocalized();
  // Tiles are keyed by ssid, so the list must hold each ssid once. Networks already in the list
  // stay visible during a new scan; only the progress indicators are added.
  const { networks, scanning } = page;
  let empty: string | null = null;
  // The empty text waits until scanning ends, so a first scan in progress is not announced as
  // having found nothing.
  if (networks.length === 0 && !scanning) {
    // The scan message is translated on its own first, then placed in the longer sentence, and
    // that whole sentence goes through t again. Both outcomes point to typing the name by hand,
    // which works without any scan result.
    empty =
      page.scanMessage !== ''
        ? t(`${t(page.scanMessage)} You can still type the network name below.`)
        : t('No nearby networks found. You can still type a hidden network below.');
  }
  // Refresh is disabled during a scan, so a second click cannot start another, and also while the
  // page is working. aria-busy becomes undefined when idle, which leaves the attribute out instead
  // of writing false.
  return (
    <section className="tm-wifi-picker" aria-labelledby="wifi-network-header-title">
      <div className="tm-wifi-picker-header" data-testid="wifi-network-header">
        <Text
          id="wifi-network-header-title"
          data="Nearby networks"
          className="tm-text-title-medium tm-wifi-picker-title"
          role="heading"
          aria-level={2}
        />
        <button
          type="button"
          className="tm-icon-button tm-wifi-scan-refresh"
          title={t('Scan again')}
          aria-label={t('Scan again')}
          aria-busy={scanning || undefined}
          data-testid="wifi-scan-refresh"
          disabled={scanning || page.isWorking}
          onClick={() => void page.scanNetworks()}
        >
          {scanning ? (
            <CircularProgressIndicator label="Scanning nearby networks" size={18} stroke={2.2} />
          ) : (
            <Icon icon={Icons.refresh} />
          )}
        </button>
      </div>
      {scanning && <LinearProgressIndicator label="Scanning nearby networks" />}
      <div className="tm-wifi-picker-box" data-testid="wifi-network-picker">
        {networks.map((network) => (
          <NetworkTile key={network.ssid} page={page} network={network} />
        ))}
        {empty !== null && <span className="tm-settings-subtitle tm-wifi-picker-empty">{empty}</span>}
      </div>
    </section>
  );
});

const NetworkTile = observer(function NetworkTile({
  page,
  network,
}: {
  page: WifiCredentialsModel;
  network: WifiNetwork;
}) {
  // Compares names rather than objects, so a selection survives a scan that delivers new
  // WifiNetwork objects for the same names.
  const selected = page.selectedNetwork?.ssid === network.ssid;
  const connected = page.connectedWifiSsid === network.ssid;
  // Being connected takes precedence over the security wording: a secured network in use reads
  // 'Connected', not 'Password required'.
  const subtitle = connected ? 'Connected' : network.secure ? 'Password required' : 'Open network';
  // The lock icon is the default and gives way to the connected check, then to the selection mark.
  // A tile that is both connected and selected shows the check, while aria-pressed still reports
  // the selection.
  let trailing = <Icon icon={network.secure ? WifiIcons.lock : WifiIcons.lockOpen} size={20} />;
  if (connected) {
    trailing = (
      <span className="tm-wifi-tile-connected" data-testid={`wifi-connected-${network.ssid}`}>
        <Icon icon={WifiIcons.checkCircle} size={20} className="tm-wifi-tile-accent" />
      </span>
    );
  } else if (selected) {
    trailing = <Icon icon={WifiIcons.radioChecked} size={20} className="tm-wifi-tile-accent" />;
  }
  // The signal level is computed from rssi for both data-signal and the icon, so the attribute and
  // the picture agree. Tiles are disabled while the page is working, so the selection cannot be
  // changed from here in the middle of an operation.
  return (
    <button
      type="button"
      className="tm-list-tile tm-wifi-tile"
      aria-pressed={selected}
      data-testid={`wifi-network-${network.ssid}`}
      data-signal={_signalOf(network.rssi)}
      disabled={page.isWorking}
      onClick={() => void page.selectNetwork(network)}
    >
      <Icon icon={_signalIcon[_signalOf(network.rssi)]} size={20} />
      <span className="tm-list-tile-text">
        <Text
          data={network.ssid}
          verbatim
          className="tm-wifi-tile-title"
          softWrap={false}
          overflow="ellipsis"
        />
        <Text {...settingsSubtitleStyle()} data={subtitle} />
      </span>
      {trailing}
    </button>
  );
});
