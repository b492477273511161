import type { QrDetection } from '../../../platform/QrScanner';

export const pairingLabelScheme = 'morvane://';

/**
 * The first code of a detection whose trimmed text begins with the label's scheme (case included),
 * trimmed; null when none does. The text is left unparsed: pairing parses it and names what is wrong.
 */
export function acceptedPairingLabel(detection: QrDetection): string | null {
  for (const raw of detection) {
    const text = (raw ?? '').trim();
    if (text.startsWith(pairingLabelScheme)) return text;
  }
  return null;
}

/** Accepts one label per page: later and repeated detections do nothing once one was taken. */
export class PairingLabelDetector {
  private _hasResult = false;

  constructor(private readonly _close: (text: string) => void) {}

  onDetect(detection: QrDetection): void {
    if (this._hasResult) return;
    const text = acceptedPairingLabel(detection);
    if (text === null) return;
    this._hasResult = true;
    this._close(text);
  }
}
