import { useState } from 'react';
import type { QrScanner } from '../../../platform/QrScanner';
import { useCurrentRoute, useNavigator } from '../../../shared/navigation/NavigatorView';
import { PairingQrScannerPage, type PairingQrScannerPageDeps } from './PairingQrScannerPage';

export function PairingQrScannerRoute(props: { scanner: QrScanner }) {
  const navigator = useNavigator();
  const route = useCurrentRoute();
  const [deps] = useState<PairingQrScannerPageDeps>(() => ({
    scanner: props.scanner,
    // Once: a later detection or a tap after the page began to leave closes nothing else.
    close: (text) => {
      if (route === null || navigator.stack.at(-1)?.id !== route.id) return;
      navigator.pop(text ?? undefined);
    },
  }));
  return <PairingQrScannerPage deps={deps} />;
}
