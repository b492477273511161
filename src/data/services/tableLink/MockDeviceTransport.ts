/*
 * Stands in for a table by holding one immutable-style status and replacing it with a changed copy
 * as calls arrive. Connecting, commands and light programs first wait on the injected clock, then
 * read the status held at that moment, so overlapping calls build on each other's results. Text
 * commands go through one ordered list of rules, while light programs write their fields directly.
 * Operations that need hardware either do nothing or reject. The light mode remembered for
 * switching back on sits beside the status and survives its reset.
 */
import { UnsupportedError } from '../../../core/errors';
import { clamp, parseDecimal, parseDecimalInt } from '../../../core/numbers';
import { lightProgramV2Marker } from '../../../core/protocol/LightCommands';
import type { Clock } from '../../../platform/Clock';
import type { DeviceOfflinePlaylist } from '../../models/devices/DeviceOfflinePlaylist';
import { ConnectionKind, DeviceRunState, DeviceSnapshot } from '../../models/devices/DeviceSnapshot';
import { DeviceSpeedPreset } from '../../models/devices/DeviceSpeedPreset';
import { DeviceThrJobCatalog } from '../../models/devices/DeviceThrJobCatalog';
import { LightCapabilities } from '../../models/lights/LightCapabilities';
import { PatternLedConfig } from '../../models/lights/PatternLedConfig';
import type { DeviceTransport, FirmwareUpdateRequest, LiveMovePoint } from './DeviceTransport';
import type { WifiNetwork } from './WifiNetwork';

const _connectWaitMs = 300;
const _commandWaitMs = 160;
const _lightWaitMs = 80;
/**
 * Five hours (5 × 3,600). PAUSE writes it as both the remaining and the maximum time; nothing in
 * this class counts it down.
 */
const _pauseSeconds = 18_000;

/**
 * The speed written along with each preset, so that name and number change together. The Record
 * type makes a new preset fail to compile until it has a speed here.
 */
const _presetSpeeds: Readonly<Record<DeviceSpeedPreset, number>> = { slow: 4000, normal: 1350, fast: 1200 };

/** A letter, blanks, then a signed decimal: the value of that axis in a move command. */
function _axis(command: string, letter: 'X' | 'Y'): number | null {
  // Blanks may stand before the sign but not after it: "X -12.5" gives -12.5, while "y- 4" gives
  // null. The letter is looked for anywhere in the command and in either case.
  const match = new RegExp(`${letter}\\s*(-?\\d+(?:\\.\\d+)?)`, 'i').exec(command);
  return match ? Number(match[1]) : null;
}

function _afterLastEquals(command: string): string {
  // Cuts at the last "=", so "LIGHT MODE=a=b" would yield "b". Without any "=" the index is -1 and
  // the whole text comes back trimmed.
  return command.slice(command.lastIndexOf('=') + 1).trim();
}

/**
 * The demo table: no hardware, a held status that follows the commands after a short wait. It never
 * draws; it only keeps the status consistent with what it was told.
 */
export class MockDeviceTransport implements DeviceTransport {
  readonly supportsThrUpload = false;
  readonly supportsOfflinePlaylists = false;
  readonly supportsLightPrograms = true;
  readonly supportsFirmwareUpdate = false;
  readonly supportsWifiScan = false;

  private _snapshot: DeviceSnapshot;
  /**
   * Null until a LIGHT OFF finds a mode other than off; until then LIGHT ON falls back to Aurora.
   */
  private _rememberedLightMode: string | null = null;

  constructor(
    snapshot: DeviceSnapshot,
    private readonly _clock: Clock,
  ) {
    this._snapshot = snapshot;
  }

  get snapshot(): DeviceSnapshot {
    return this._snapshot;
  }

  /** The light mode before the last "LIGHT OFF"; kept across `disconnect`. */
  get rememberedLightMode(): string | null {
    return this._rememberedLightMode;
  }

  async connect(): Promise<DeviceSnapshot> {
    await this._clock.delay(_connectWaitMs);
    // Read after the wait, not before it; otherwise a command applied during the 300 ms would be
    // overwritten by an older copy.
    const held = this._snapshot;
    this._snapshot = held.copyWith({
      runState: held.runState === DeviceRunState.paused ? DeviceRunState.paused : DeviceRunState.idle,
      connectionKind: ConnectionKind.mock,
      ipAddress: 'demo.local',
    });
    return this._snapshot;
  }

  async disconnect(): Promise<void> {
    this._snapshot = DeviceSnapshot.initial;
  }

  async sendCommand(command: string): Promise<DeviceSnapshot> {
    await this._clock.delay(_commandWaitMs);
    this._snapshot = this._interpret(command);
    return this._snapshot;
  }

  async fetchStatus(_options?: { quiet?: boolean }): Promise<DeviceSnapshot> {
    return this._snapshot;
  }

  /**
   * Resolves without keeping the job, so the job ids and the catalog below stay empty.
   */
  async uploadThrJob(_thr: Uint8Array, _jobId: string): Promise<void> {}

  async fetchThrJobIds(): Promise<Set<string>> {
    return new Set();
  }

  async fetchThrJobCatalog(): Promise<DeviceThrJobCatalog> {
    return DeviceThrJobCatalog.empty;
  }

  async applyLightProgram(
    config: PatternLedConfig,
    _options?: { preview?: boolean },
  ): Promise<DeviceSnapshot> {
    await this._clock.delay(_lightWaitMs);
    // A config without a mode is shown by its render kind, so a solid colour gives "solid". That
    // can put a lower-case "off" into the status, which the LIGHT OFF rule has to recognise.
    this._snapshot = this._snapshot.copyWith({
      lightMode: config.mode ?? config.renderKind,
      ledBrightness: PatternLedConfig.firmwareBrightnessFromPercent(config.brightnessPercent),
      lightSpeedMs: config.speedMs,
      lightCommand: lightProgramV2Marker,
    });
    return this._snapshot;
  }

  async fetchLightCapabilities(): Promise<LightCapabilities> {
    return LightCapabilities.fallback.withPlaylistSupport();
  }

  async replaceOfflinePlaylist(_playlist: DeviceOfflinePlaylist): Promise<void> {}

  async deleteOfflinePlaylist(): Promise<void> {}

  /**
   * As the method is async, the error reaches the caller as a rejected promise and not as a
   * synchronous throw.
   */
  async sendLiveMove(_point?: LiveMovePoint): Promise<DeviceSnapshot> {
    throw new UnsupportedError('Demo transport cannot draw on a physical device');
  }

  async requestClaimProof(_nonce: string): Promise<string> {
    throw new UnsupportedError('Demo transport cannot claim a physical device');
  }

  async scanWifiNetworks(): Promise<WifiNetwork[]> {
    throw new UnsupportedError('Demo cannot scan nearby WiFi networks');
  }

  async cancelWifiScan(_options?: { notifyDevice?: boolean }): Promise<void> {}

  async updateFirmware(_request: FirmwareUpdateRequest): Promise<void> {
    throw new UnsupportedError('Demo transport cannot update firmware');
  }

  /** Rules tried in order, first match wins; tested on the trimmed upper-cased command, values read as sent. */
  private _interpret(command: string): DeviceSnapshot {
    const held = this._snapshot;
    const sent = command.trim();
    const test = sent.toUpperCase();
    if (test === 'STOP') {
      return held.copyWith({
        runState: DeviceRunState.idle,
        pauseResumable: false,
        pauseRemainingSeconds: 0,
      });
    }
    if (test === 'PAUSE') {
      return held.copyWith({
        runState: DeviceRunState.paused,
        pauseResumable: true,
        pauseRemainingSeconds: _pauseSeconds,
        pauseMaximumSeconds: _pauseSeconds,
      });
    }
    if (test === 'RESUME') {
      return held.copyWith({
        runState: DeviceRunState.playing,
        pauseResumable: false,
        pauseRemainingSeconds: 0,
      });
    }
    // Takes every command that begins with V, not just speeds: "VERSION" stops here, fails to
    // parse and changes nothing. Below this rule it would reach the last one and set the table
    // playing.
    if (test.startsWith('V')) {
      const speed = parseDecimal(sent.slice(1));
      // Only a finite number is a speed; anything else leaves the status as it was.
      return speed !== null && Number.isFinite(speed) ? held.copyWith({ speed }) : held;
    }
    // The trailing blank is part of the test, so a bare "SPEED" falls through to the last rule. An
    // unknown word counts as normal: "SPEED turbo" sets 1350.
    if (test.startsWith('SPEED ')) {
      const speedPreset = DeviceSpeedPreset.fromJson(sent.slice('SPEED '.length));
      return held.copyWith({ speedPreset, speed: _presetSpeeds[speedPreset] });
    }
    if (test === 'LIGHT OFF') {
      // A second LIGHT OFF must not store "Off" as the mode to return to. Ocean, OFF, OFF, ON
      // therefore ends at Ocean.
      if (held.lightMode.toLowerCase() !== 'off') this._rememberedLightMode = held.lightMode;
      return held.copyWith({ lightMode: 'Off', lightCommand: command });
    }
    if (test === 'LIGHT ON') {
      return held.copyWith({ lightMode: this._rememberedLightMode ?? 'Aurora', lightCommand: command });
    }
    if (test === 'LIGHT TEST') return held.copyWith({ lightMode: 'Test', lightCommand: command });
    if (test.startsWith('LIGHT MODE=')) {
      return held.copyWith({ lightMode: _afterLastEquals(sent), lightCommand: command });
    }
    if (test.startsWith('LIGHT RGB=')) {
      return held.copyWith({ lightMode: `RGB ${_afterLastEquals(sent)}`, lightCommand: command });
    }
    // A whole number is clamped, 300 to 255 and -4 to 0, while anything unreadable returns the
    // held status with its old lightCommand too.
    if (test.startsWith('LIGHT BRIGHTNESS=')) {
      const level = parseDecimalInt(_afterLastEquals(sent));
      return level === null
        ? held
        : held.copyWith({ ledBrightness: clamp(level, 0, 255), lightCommand: command });
    }
    if (test.startsWith('LIGHT SPEED=')) {
      const ms = parseDecimalInt(_afterLastEquals(sent));
      return ms === null ? held : held.copyWith({ lightSpeedMs: clamp(ms, 0, 1000), lightCommand: command });
    }
    // An axis missing from the command keeps its held value: after "G X-12.5" from the default
    // status, x is -12.5 and y is still null. Even a G command with no axis sets the table idle.
    if (test.startsWith('G')) {
      return held.copyWith({
        x: _axis(sent, 'X') ?? held.x,
        y: _axis(sent, 'Y') ?? held.y,
        runState: DeviceRunState.idle,
      });
    }
    // Whatever no rule above claims counts as playing, including JOB RUN, PLAYLIST RUN and STATUS.
    // A command that must not start play needs its own rule before this.
    return held.copyWith({ runState: DeviceRunState.playing });
  }
}
