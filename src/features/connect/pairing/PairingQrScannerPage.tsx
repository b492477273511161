/*
 * Runs the camera for as long as the page is mounted and reports one result through deps.close.
 * Detections pass from the scanner to a PairingLabelDetector, which forwards the first accepted
 * text; a scanner error hides the preview and shows a message instead, and the Close button
 * reports null.
 */
import { useEffect, useRef, useState } from 'react';
import type { QrScanner } from '../../../platform/QrScanner';
import { Text } from '../../../shared/localization/Text';
import { AppBar } from '../../../shared/ui/AppBar';
import { IconButton } from '../../../shared/ui/Button';
import { Icons } from '../../../shared/ui/icons';
import { PairingLabelDetector } from './pairingLabel';
import './pairing.css';

export interface PairingQrScannerPageDeps {
  readonly scanner: QrScanner;
  /** Closes the page with the accepted label text, or with nothing. */
  close(text: string | null): void;
}

const _cameraNeeded =
  'Camera access is needed to scan the device label. Enable it in Settings and try again.';

/** "Scan Morvane label": the camera until the first code in the label's scheme, handed back unparsed. */
export function PairingQrScannerPage({ deps }: { deps: PairingQrScannerPageDeps }) {
  // The div is hidden on an error but stays rendered, so the scanner keeps the element it was
  // started with.
  const previewRef = useRef<HTMLDivElement>(null);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    // stop is not awaited, so a callback may still arrive after cleanup; this flag keeps it from
    // closing the page or setting state.
    let mounted = true;
    // The detector lives as long as one effect run. A new deps object would restart the camera and
    // let another label through, so callers must keep deps the same across renders.
    const detector = new PairingLabelDetector((text) => deps.close(text));
    void deps.scanner.start(previewRef.current!, {
      onDetect: (detection) => {
        if (mounted) detector.onDetect(detection);
      },
      onError: (message) => {
        if (mounted) setError(message);
      },
    });
    return () => {
      mounted = false;
      void deps.scanner.stop();
    };
  }, [deps]);
  return (
    <div className="tm-pair-qr-page" data-testid="pairing-qr-scanner-page">
      <AppBar
        title="Scan Morvane label"
        actions={<IconButton icon={Icons.close} label="Close" onClick={() => deps.close(null)} />}
      />
      <div className="tm-pair-qr-body">
        <div ref={previewRef} className="tm-pair-qr-preview" hidden={error !== null} />
        {error !== null && (
          <p className="tm-pair-qr-error" role="alert">
            {/* One message with the scanner's words inside, translated whole. */}
            <Text data={`${_cameraNeeded}\n\n${error}`} />
          </p>
        )}
        <div className="tm-pair-qr-viewfinder" aria-hidden="true" />
        <Text
          className="tm-pair-qr-hint"
          data="Center the QR label inside the frame. You will still need to press the device button to authorize pairing."
        />
      </div>
    </div>
  );
}
