/*
 * Checks the plain functions behind the network list and the form: error wording, matching a typed
 * name, the two validators and the signal steps. Each is called directly with table rows of input
 * and expected result, with no page or device involved. The rows sit mostly at the edges, where a
 * small change to a rule would show first.
 */
import { describe, expect, it } from 'vitest';
import { StateError, TimeoutError, UnsupportedError } from '../../../core/errors';
import { WifiNetwork } from '../../../data/services/tableLink/WifiNetwork';
import {
  _friendlyScanError,
  _matchTypedNetwork,
  _signalOf,
  _validatePassword,
  _validateSsid,
  WifiSignal,
} from './wifiNetworkRules';

/**
 * Secure unless told otherwise; the signal strength is fixed because the tests using this don't
 * depend on it.
 */
const net = (ssid: string, secure = true) => new WifiNetwork({ ssid, rssi: -60, secure });

describe('_friendlyScanError', () => {
  // The prefix is removed once and only at the start, so a doubled one keeps its second half. A
  // plain `Error:` isn't one of the known prefixes and stays visible. When nothing is left after
  // the removal, the general sentence takes its place.
  it.each<[string, unknown, string]>([
    [
      'a state error',
      new StateError('Connect this Morvane with Bluetooth first'),
      'Connect this Morvane with Bluetooth first',
    ],
    [
      'an unsupported operation',
      new UnsupportedError('This firmware cannot scan WiFi'),
      'This firmware cannot scan WiFi',
    ],
    ['a time-out with its duration', new TimeoutError('scan page 2', 8000), 'scan page 2'],
    ['a time-out without a message', new TimeoutError('', 8000), 'Could not scan nearby WiFi networks.'],
    ['a bare time-out', new TimeoutError(), 'Could not scan nearby WiFi networks.'],
    ['a prefix written as text', 'StateError:   link lost', 'link lost'],
    ['only one prefix', 'Bad state: Bad state: twice', 'Bad state: twice'],
    ['a prefix and nothing after it', 'Bad state: ', 'Could not scan nearby WiFi networks.'],
    ['a kind word inside the text', 'Table said: Bad state', 'Table said: Bad state'],
    ['a plain error', new Error('radio busy'), 'Error: radio busy'],
  ])('%s', (_case, error, shown) => {
    expect(_friendlyScanError(error)).toBe(shown);
  });
});

describe('_matchTypedNetwork', () => {
  // Two names differ only in case, so a match that ignored case would return the first one for
  // `home`.
  const list = [net('Home'), net('Cafe', false), net('home')];
  it.each<[string, string | null]>([
    ['Home', 'Home'],
    ['  Cafe ', 'Cafe'],
    ['home', 'home'],
    ['HOME', null],
    ['Hom', null],
    ['', null],
  ])('"%s" selects %s', (typed, found) => {
    // A miss would otherwise give undefined through `?.`, which `toBe(null)` doesn't accept.
    expect(_matchTypedNetwork(list, typed)?.ssid ?? null).toBe(found);
  });
});

describe('the form validators', () => {
  it.each<[string, string | null]>([
    ['', 'Enter the WiFi network name'],
    ['   ', 'Enter the WiFi network name'],
    [' Home ', null],
  ])('the name "%s"', (value, message) => {
    expect(_validateSsid(value)).toBe(message);
  });

  // The length is counted without trimming, so eight blanks pass. An empty password is refused
  // only when a secure network is selected, since a name typed by hand may belong to an open one.
  it.each<[string, string, WifiNetwork | null, string | null]>([
    ['an open network, whatever is typed', 'abc', net('Cafe', false), null],
    ['seven characters', '1234567', null, 'WiFi passwords contain at least 8 characters'],
    [
      'seven characters for a secure network',
      '1234567',
      net('Home'),
      'WiFi passwords contain at least 8 characters',
    ],
    ['eight characters', '12345678', net('Home'), null],
    ['blank for a secure network', '', net('Home'), 'Enter the password for this network'],
    ['blank with no network selected', '', null, null],
    ['blanks only, eight of them', '        ', net('Home'), null],
  ])('%s', (_case, value, selected, message) => {
    expect(_validatePassword(value, selected)).toBe(message);
  });
});

describe('_signalOf', () => {
  // The values come in pairs on either side of each limit: -55 is still full and -56 isn't, -70
  // still has two bars and -71 has one.
  it.each<[number, WifiSignal]>([
    [-30, WifiSignal.full],
    [-55, WifiSignal.full],
    [-56, WifiSignal.twoBars],
    [-70, WifiSignal.twoBars],
    [-71, WifiSignal.oneBar],
    [-100, WifiSignal.oneBar],
  ])('%i dBm', (rssi, signal) => {
    expect(_signalOf(rssi)).toBe(signal);
  });
});
