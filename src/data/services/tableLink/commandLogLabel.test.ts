/*
 * Checks the log labels in two tables: commands holding a password or token must come out
 * redacted, and harmless ones must come back unchanged, leading blanks and case included.
 */
import { describe, expect, it } from 'vitest';
import { commandLogLabel } from './commandLogLabel';

const token = '0123456789abcdef0123456789abcdef';

describe('commandLogLabel', () => {
  it.each([
    ['WIFI SET ID=7 SSID=Home PASS=hunter2', 'WIFI SET SSID=<redacted> PASS=<redacted>'],
    ['  wifi set id=7 ssid=Home pass=hunter2', 'WIFI SET SSID=<redacted> PASS=<redacted>'],
    ['WIFI SETUP', 'WIFI SET SSID=<redacted> PASS=<redacted>'],
    ['MQTT PASS s3cret', 'MQTT PASS <redacted>'],
    ['\tmqtt pass s3cret', 'MQTT PASS <redacted>'],
    [`AUTH CLAIM ${token}`, 'AUTH CLAIM <redacted>'],
    [` auth claim ${token}`, 'AUTH CLAIM <redacted>'],
    [`AUTH ${token} STATUS`, 'AUTH <redacted> STATUS'],
    [`AUTH ${token} WIFI SET ID=1 SSID=a PASS=b`, 'AUTH <redacted> WIFI SET SSID=<redacted> PASS=<redacted>'],
    [`AUTH ${token}`, 'AUTH <redacted>'],
  ])('redacts %j', (command, label) => {
    expect(commandLogLabel(command)).toBe(label);
    // Also guards the table itself: an expected label that still held a secret would pass the
    // equality check above.
    expect(label).not.toMatch(/hunter2|s3cret|0123456789abcdef/);
  });

  // Near misses of the redacted prefixes: "AUTHOR" lacks the blank after AUTH, and "WIFI SCAN"
  // parts from "WIFI SET" at its seventh letter.
  it.each(['STATUS', 'status', '  JOB RUN a b', 'WIFI CLEAR', 'WIFI SCAN PAGE=2', 'MQTT DISABLE', 'AUTHOR'])(
    'leaves %j as it is',
    (command) => {
      expect(commandLogLabel(command)).toBe(command);
    },
  );
});
