/*
 * Checks label acceptance at two levels: the pure function, through a table of detections and
 * expected texts, and the detector, whose memory of an earlier result needs a sequence of calls.
 */
import { describe, expect, it } from 'vitest';
import type { QrDetection } from '../../../platform/QrScanner';
import { acceptedPairingLabel, PairingLabelDetector } from './pairingLabel';

const label = 'morvane://pair?v=1&id=vane-00000000AAAA&model=morvane-table';

describe('acceptedPairingLabel', () => {
  // The rows fix the order of choice, the trimming and the case-sensitive prefix. In the first row
  // two codes carry the scheme and the earlier one wins; a label with a wrong host still passes,
  // since only the prefix is tested.
  it.each([
    {
      why: 'the second of several codes',
      detection: ['https://example.com', label, 'morvane://other'],
      text: label,
    },
    { why: 'blanks around it, trimmed', detection: [`  ${label}\n`], text: label },
    { why: 'a code without text, then a label', detection: [null, undefined, label], text: label },
    { why: 'a wrong host or version, unparsed', detection: ['morvane://x?v=9'], text: 'morvane://x?v=9' },
    { why: 'the scheme in capitals', detection: ['MORVANE://pair?v=1'], text: null },
    { why: 'other codes only', detection: ['4006381333931', ''], text: null },
    { why: 'an empty detection', detection: [], text: null },
  ] satisfies { why: string; detection: QrDetection; text: string | null }[])(
    '$why',
    ({ detection, text }) => {
      expect(acceptedPairingLabel(detection)).toBe(text);
    },
  );
});

describe('PairingLabelDetector', () => {
  it('closes once with the first label and ignores everything after', () => {
    const closed: string[] = [];
    const detector = new PairingLabelDetector((text) => closed.push(text));
    // A rejected detection must not use up the detector's single result.
    detector.onDetect(['not a label']);
    expect(closed).toEqual([]);
    detector.onDetect([label]);
    detector.onDetect([label]);
    detector.onDetect(['morvane://another']);
    expect(closed).toEqual([label]);
  });
});
