/*
 * Renders the player's transport buttons and hands each tap to the shared action functions. While
 * the snapshot reports homing, a view with progress and a stop button replaces the usual row.
 * Otherwise `playerControlState` turns the snapshot, the pattern and the controllers into one
 * state, and icons, tooltips, step targets and enabled flags follow from it. Taps go through
 * `_startPlayerAction` together with ports built here, so the actions get dialogs, snack bars and
 * the mounted check as plain functions. The two larger views are MobX observers, so a change in an
 * observable they read while rendering draws them again.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import type { DeviceSnapshot } from '../../../data/models/devices/DeviceSnapshot';
import type { SandPattern } from '../../../data/models/patterns/SandPattern';
import { useAppLocalizations, useLocalized } from '../../../shared/localization/localized';
import { Text } from '../../../shared/localization/Text';
import { useAppTheme } from '../../../shared/theme/AppThemeScope';
import { Icon, type IconData } from '../../../shared/ui/Icon';
import { Icons } from '../../../shared/ui/icons';
import { useOverlays } from '../../../shared/ui/OverlayHost';
import { CircularProgressIndicator } from '../../../shared/ui/Progress';
import { Tooltip } from '../../../shared/ui/Tooltip';
import { useIsMounted } from '../../../shared/ui/useIsMounted';
import { playerControlStyle } from '../../../shared/views/playerControlStyle';
import { DeviceControlIcons } from '../deviceControlIcons';
import { askStopCurrentDrawing, confirmCleanBeforeDrawing } from './PlayerDialogs';
import {
  _mainAction,
  _startPlayerAction,
  _stepPattern,
  _stop,
  type PlayerActionPorts,
} from './playerActions';
import { mainButtonTooltip, pauseWindowText, playerControlState } from './playerControls';
import type { DevicePlayerDeps } from './playerDeps';

export interface PlayerControlsProps {
  snapshot: DeviceSnapshot;
  pattern: SandPattern | null;
  /**
   * Gates the main button and every stop button. Previous and next do not look at it: they need
   * only a state that is not busy and a target to step to.
   */
  controlsEnabled: boolean;
  /** The group member this panel controls; absent for the active table or group. */
  deviceId?: string;
  /**
   * Passed on to `_stepPattern` with the neighbouring target; the main button does not use it.
   */
  onSelectPattern: (pattern: SandPattern) => void;
  /**
   * Shrinks the buttons, moves stop into the row as a bare icon, and leaves out the play label,
   * the stop slot and the pause window text.
   */
  compact: boolean;
  deps: DevicePlayerDeps;
}

/** The ports of the player's actions, bound to this view's dialogs, snack bar and life. */
function usePlayerActionPorts(deps: DevicePlayerDeps): PlayerActionPorts {
  const overlays = useOverlays();
  const isMounted = useIsMounted();
  return {
    device: deps.device,
    playlists: deps.playlists,
    groups: deps.groups,
    registry: deps.registry,
    // The running drawing comes first and the next one second. Both names are strings, so a
    // swapped pair would still compile and ask the wrong question.
    askReplace: (running, next) => askStopCurrentDrawing(deps.dialogs, running, next),
    askClean: (clean, drawing) => confirmCleanBeforeDrawing(deps.dialogs, clean, drawing),
    showSnackBar: (text, durationMs) => overlays.showSnackBar({ text, durationMs }),
    hideCurrentSnackBar: () => overlays.hideCurrentSnackBar(),
    isMounted,
  };
}

/** Previous, play / pause / resume, next and stop; the homing controls while the table homes. */
export const PlayerControls = observer(function PlayerControls(props: PlayerControlsProps) {
  const { snapshot, pattern, controlsEnabled, deviceId, onSelectPattern, compact, deps } = props;
  // Runs before the homing branch returns: React needs the same hooks in the same order on each
  // render, whether the table homes or not.
  const ports = usePlayerActionPorts(deps);
  const isChinese = useAppLocalizations().isChinese;
  // Returns before the usual state is derived, so previous, play and next do not exist during
  // homing. Stop takes the same `_stop` path as in the normal row, with the same `deviceId`.
  if (snapshot.homing.active) {
    return (
      <HomingPlayerControls
        {...props}
        onStop={() => _startPlayerAction(ports, () => _stop(ports, deviceId))}
      />
    );
  }
  // Derived afresh on each render and never stored, so the buttons cannot lag behind the snapshot
  // they are drawn from.
  const state = playerControlState({
    snapshot,
    pattern,
    deviceId,
    device: deps.device,
    playlists: deps.playlists,
    isChinese,
  });
  // Carries the snapshot of this very render, so the main action receives the table state that was
  // on screen when its button was drawn.
  const target = { deviceId, snapshot };
  const tip = mainButtonTooltip(state, snapshot.pauseRemainingSeconds);
  // The last condition matters only while this pattern is paused. With `pausedThis` true and
  // `canResume` false the button is off; with `pausedThis` false, `canResume` has no say.
  const mainEnabled =
    controlsEnabled && !state.busy && pattern !== null && !(state.pausedThis && !state.canResume);
  // Unlike the main button, stop needs no selected pattern, so a drawing can be stopped while
  // `pattern` is null.
  const stopEnabled = controlsEnabled && !state.busy;
  // Also feeds the compact stop button's margin: 4 - 10 = -6, which takes back part of the row's
  // gap of 10 and leaves 4 before the icon.
  const gap = compact ? 10 : 12;
  const stop = () => _startPlayerAction(ports, () => _stop(ports, deviceId));
  // True for a chosen playlist that is not the active one: selected "a" with active "b" shows the
  // label, "a" with "a" hides it. The line around the label stays as long as a playlist is chosen.
  const showsPlayLabel =
    state.selectedPlaylist !== null && state.selectedPlaylist.id !== deps.playlists?.activePlaylistId;

  return (
    <div className="tm-player-controls">
      <div className="tm-player-controls-row" style={{ gap }}>
        <RoundButton
          testId="table-player-previous"
          icon={DeviceControlIcons.skipPrevious}
          tooltip="Previous Table"
          side={compact ? 44 : 48}
          iconSize={24}
          enabled={!state.busy && state.previousTarget !== null}
          onPressed={() =>
            _startPlayerAction(ports, () => _stepPattern(ports, -1, state.previousTarget, onSelectPattern))
          }
        />
        <RoundButton
          testId="table-player-play-pause"
          icon={state.playingThis ? Icons.pause : Icons.playArrow}
          tooltip={tip.text}
          tooltipVerbatim={tip.verbatim}
          primary
          side={compact ? 52 : 56}
          iconSize={compact ? 30 : 32}
          enabled={mainEnabled}
          onPressed={() => {
            // The button is already disabled without a pattern; the check narrows the type for the
            // call inside the closure.
            if (pattern !== null) _startPlayerAction(ports, () => _mainAction(ports, pattern, state, target));
          }}
        />
        <RoundButton
          testId="table-player-next"
          icon={DeviceControlIcons.skipNext}
          tooltip="Next Table"
          side={compact ? 44 : 48}
          iconSize={24}
          enabled={!state.busy && state.nextTarget !== null}
          onPressed={() =>
            _startPlayerAction(ports, () => _stepPattern(ports, 1, state.nextTarget, onSelectPattern))
          }
        />
        {compact && state.active && (
          <RoundButton
            testId="table-player-stop"
            icon={DeviceControlIcons.stop}
            tooltip="Stop drawing"
            side={36}
            iconSize={24}
            plain
            enabled={stopEnabled}
            onPressed={stop}
            style={{ marginLeft: 4 - gap }}
          />
        )}
      </div>
      {!compact && state.playlistChosen && (
        <div className="tm-player-play-label-line">
          {showsPlayLabel && state.playLabel !== null && (
            <Text
              className="tm-player-play-label"
              data-testid="playlist-preview-play-label"
              data={state.playLabel}
              verbatim
              softWrap={false}
              overflow="ellipsis"
            />
          )}
        </div>
      )}
      {!compact && (
        <div className="tm-player-stop-slot" data-shown={state.active}>
          {state.active && (
            <SmallTextButton
              testId="table-player-stop"
              icon={DeviceControlIcons.stop}
              label="Stop drawing"
              enabled={stopEnabled}
              onPressed={stop}
            />
          )}
        </div>
      )}
      {!compact && state.pausedThis && (
        <Text
          className="tm-player-pause-window"
          data-testid="table-player-pause-window"
          data={pauseWindowText(state, snapshot.pauseRemainingSeconds)}
        />
      )}
    </div>
  );
});

/**
 * Defined below the component that uses it, which works because the name is read only when
 * rendering, after the module has been evaluated.
 */
const HomingPlayerControls = observer(function HomingPlayerControls(
  props: PlayerControlsProps & { onStop: () => void },
) {
  const { snapshot, controlsEnabled, compact, deps, onStop } = props;
  const t = useLocalized();
  const homing = snapshot.homing;
  // Without a playlist controller the optional read gives undefined, which counts as not syncing.
  const busy = deps.device.isBusy || (deps.playlists?.isPlaylistSyncing ?? false);
  // Homing may itself refuse to be cancelled, so `cancelable` must hold in addition to the usual
  // conditions.
  const canStop = controlsEnabled && homing.cancelable && !busy;
  // Attempt 2 of 3 gives " • Attempt 2/3"; if either number is below 1 the text is empty and
  // nothing is added. The separator belongs to the string, so it disappears with it. The compact
  // view does not show this text.
  const attempt =
    homing.attempt >= 1 && homing.attempts >= 1 ? ` • Attempt ${homing.attempt}/${homing.attempts}` : '';
  if (compact) {
    return (
      <div
        className="tm-player-homing-controls tm-player-homing-compact"
        data-testid="device-player-homing-controls"
      >
        <CircularProgressIndicator value={homing.progress} label="Homing" size={20} />
        <Text
          className="tm-player-homing-phase"
          data={homing.phaseLabel}
          softWrap={false}
          overflow="ellipsis"
        />
        <RoundButton
          testId="table-player-stop"
          icon={DeviceControlIcons.stopCircle}
          tooltip="Stop homing"
          side={40}
          iconSize={28}
          plain
          enabled={canStop}
          onPressed={onStop}
        />
      </div>
    );
  }
  return (
    <div className="tm-player-homing-controls" data-testid="device-player-homing-controls">
      <div className="tm-player-homing-head">
        <CircularProgressIndicator value={homing.progress} label="Homing" size={22} />
        <span className="tm-player-homing-lines">
          <Text
            className="tm-player-homing-title"
            data-testid="device-player-homing-title"
            data="Homing before drawing"
          />
          <span className="tm-player-homing-detail">
            {t(homing.phaseLabel)}
            {attempt !== '' && t(attempt)}
          </span>
        </span>
      </div>
      <SmallTextButton
        testId="table-player-stop"
        icon={DeviceControlIcons.stop}
        label="Stop homing"
        enabled={canStop}
        onPressed={onStop}
      />
    </div>
  );
});

/** A round icon button whose tooltip is also its accessible name. */
function RoundButton(props: {
  testId: string;
  icon: IconData;
  tooltip: string;
  /**
   * Must apply to the tooltip and the accessible name alike, or the two would differ in a
   * translated app.
   */
  tooltipVerbatim?: boolean;
  side: number;
  iconSize: number;
  enabled: boolean;
  onPressed: () => void;
  primary?: boolean;
  /** No disc: an icon alone. */
  plain?: boolean;
  /**
   * Spread last in the button's style, so it overrides the disc and the size.
   */
  style?: CSSProperties;
}) {
  const theme = useAppTheme();
  const t = useLocalized();
  const look = playerControlStyle(theme, { primary: props.primary });
  const name = props.tooltipVerbatim ? props.tooltip : t(props.tooltip);
  // `plain` wins over `enabled`: a plain button gets no disc style even when disabled, and only
  // the `disabled` attribute then blocks its clicks.
  const disc = props.plain ? {} : props.enabled ? look.enabled : look.disabled;
  return (
    <Tooltip message={props.tooltip} verbatim={props.tooltipVerbatim}>
      <button
        type="button"
        className={`tm-player-round-button${props.plain ? ' tm-player-round-plain' : ''}`}
        data-testid={props.testId}
        aria-label={name}
        disabled={!props.enabled}
        onClick={props.onPressed}
        style={{ ...disc, width: props.side, height: props.side, ...props.style }}
      >
        <Icon icon={props.icon} size={props.iconSize} />
      </button>
    </Tooltip>
  );
}

/**
 * Has no tooltip, because its visible label already names it. The label is translated, so it must
 * be the app's own wording and not a name typed by a user.
 */
function SmallTextButton(props: {
  testId: string;
  icon: IconData;
  label: string;
  enabled: boolean;
  onPressed: () => void;
}) {
  const t = useLocalized();
  return (
    <button
      type="button"
      className="tm-button tm-button-text tm-player-small-text-button"
      data-testid={props.testId}
      disabled={!props.enabled}
      onClick={props.onPressed}
    >
      <Icon icon={props.icon} size={19} />
      {t(props.label)}
    </button>
  );
}
