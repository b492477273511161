/*
 * Checks the rules for driving a table through the cloud: the status shown at once after a light
 * command, then the id, signature, polling delay and messages of remote play. Cases pass literal
 * input and compare the returned value, with no mock, timer or network set up. The first group
 * starts from one fixed status that the cases only read; the second shares nothing, so its cases
 * do not depend on order.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../../core/errors';
import { ApiException, AuthenticationRequiredException } from '../../../data/cloud/api/ApiException';
import { DeviceSnapshot } from '../../../data/models/devices/DeviceSnapshot';
import { _optimisticRemoteCommandSnapshot } from './remoteCommand';
import {
  _remoteJobFailureMessage,
  _remoteJobPollDelayMs,
  _remotePlaySignature,
  _uuidV4,
  _visibleRemoteError,
  RemoteJobPollingPolicy,
} from './remotePlay';

describe('the status shown before the table answers a command sent through the cloud', () => {
  // These values differ from the results expected below, so a case passes only if the command
  // really wrote its field.
  const before = DeviceSnapshot.initial.copyWith({
    lightMode: 'Aurora',
    ledBrightness: 35,
    lightSpeedMs: 35,
  });
  // Narrows a status to the four light fields; a change to some other field would go unnoticed
  // here.
  const pick = (s: DeviceSnapshot) => ({
    lightMode: s.lightMode,
    ledBrightness: s.ledBrightness,
    lightSpeedMs: s.lightSpeedMs,
    lightCommand: s.lightCommand,
  });
  const unchanged = pick(before);
  // An entry lists just the field that should change. Numbers are held in range: brightness 300
  // becomes 255 and -4 becomes 0, speed 1200 becomes 1000, while 250 passes as it is.
  it.each([
    ['LIGHT OFF', { lightMode: 'Off' }],
    [' light on ', { lightMode: 'On' }],
    ['LIGHT TEST', { lightMode: 'Test' }],
    ['LIGHT MODE=Ocean Wave', { lightMode: 'Ocean Wave' }],
    ['light rgb=ff8800', { lightMode: 'RGB ff8800' }],
    ['light brightness=300', { ledBrightness: 255 }],
    ['LIGHT BRIGHTNESS=-4', { ledBrightness: 0 }],
    ['LIGHT SPEED=1200', { lightSpeedMs: 1000 }],
    ['LIGHT SPEED=250', { lightSpeedMs: 250 }],
  ])('%j', (command, change) => {
    // The command is expected back exactly as sent, so " light on " keeps its outer blanks
    // although it was recognised without them.
    expect(pick(_optimisticRemoteCommandSnapshot(before, command))).toEqual({
      ...unchanged,
      ...change,
      lightCommand: command,
    });
  });
  // "LIGHT OFFSET" begins with "LIGHT OFF", so matching by prefix would wrongly switch the mode to
  // Off. An unusable number leaves lightCommand alone too.
  it.each(['LIGHT SPEED=2.5', 'LIGHT BRIGHTNESS=bright', 'HOME', 'LIGHT OFFSET'])(
    '%j changes nothing',
    (command) => {
      expect(pick(_optimisticRemoteCommandSnapshot(before, command))).toEqual(unchanged);
    },
  );
});

describe('remote play rules', () => {
  it('makes a lower-case version 4 UUID from the 16 bytes', () => {
    // With all bits set, only the forced version and variant bits can show: the digits 4 and b
    // stand where f would be.
    const id = _uuidV4(new Uint8Array(16).fill(0xff));
    expect(id).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    // With no bits set, the version and variant digits must still appear.
    expect(_uuidV4(new Uint8Array(16))).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });

  it('signs the request with the Light key order kept, so a reordered Light is another request', () => {
    const base = { patternId: 'p', name: 'Rose', content: 'C', speed: 'normal' };
    const a = _remotePlaySignature({ ...base, light: { a: 1, b: 2 } });
    expect(a).toMatch(/^[0-9a-f]{64}$/);
    expect(_remotePlaySignature({ ...base, light: { a: 1, b: 2 } })).toBe(a);
    // Same keys and values in another order must give another signature, so the Light object must
    // not be sorted or rebuilt before signing.
    expect(_remotePlaySignature({ ...base, light: { b: 2, a: 1 } })).not.toBe(a);
    // sha256('{"pattern":"p","name":"Rose","content":"C","speed":"normal","light":null}')
    expect(_remotePlaySignature({ ...base, light: null })).toBe(
      'e980883a7104d669cd67f028b8b051cea19d34716681467baafb331bf4cef7d2',
    );
  });

  // A hidden player or a background app gives 30 seconds even while a job plays. Only when both
  // are in view does playing or paused choose between 10 and 2 seconds.
  it.each([
    [{ playerVisible: false, foreground: true, playingOrPaused: true }, 30_000],
    [{ playerVisible: true, foreground: false, playingOrPaused: false }, 30_000],
    [{ playerVisible: true, foreground: true, playingOrPaused: true }, 10_000],
    [{ playerVisible: true, foreground: true, playingOrPaused: false }, 2_000],
  ])('polls a job after the delay for %j', (options, ms) => {
    expect(_remoteJobPollDelayMs(options)).toBe(ms);
  });

  it('polls only known states that are not final', () => {
    // shouldPoll is handed to map unbound, so it must work without `this`.
    expect(
      ['', 'completed', 'cancelled', 'failed', 'publish_failed', 'expired'].map(
        RemoteJobPollingPolicy.shouldPoll,
      ),
    ).toEqual([false, false, false, false, false, false]);
    expect(['published', 'running', 'paused'].map(RemoteJobPollingPolicy.shouldPoll)).toEqual([
      true,
      true,
      true,
    ]);
  });

  it.each([
    [
      'download_timeout',
      'Morvane could not download the drawing. Check its internet connection and try again.',
    ],
    ['device_busy', 'Morvane could not start the drawing. Try again when the table is idle.'],
    ['job_start_rejected', 'Morvane could not start the drawing. Try again when the table is idle.'],
    ['', 'Remote drawing failed. Check Morvane and try again.'],
  ])('says what failure code %j means', (code, text) => {
    expect(_remoteJobFailureMessage(code)).toBe(text);
  });

  // A 503 has its own sentence and a StateError shows its own message; the texts "nope" and
  // "socket hang up" must not reach the user.
  it.each([
    [AuthenticationRequiredException.instance, 'Sign in to use this feature.'],
    [new ApiException('down', 503), 'Remote Access is temporarily unavailable. Try local WiFi.'],
    [new StateError('Rose has no drawable geometry'), 'Rose has no drawable geometry'],
    [
      new ApiException('nope', 500),
      'Could not start remote playback. Try local WiFi or check Remote Access.',
    ],
    [new Error('socket hang up'), 'Could not start remote playback. Try local WiFi or check Remote Access.'],
  ])('shows %s as a sentence', (error, text) => {
    expect(_visibleRemoteError(error)).toBe(text);
  });
});
