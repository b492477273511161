/*
 * Shows the pairing screen from an injected pairing object: a scan button, one connect button per
 * candidate, the pairing's status message and the last error. Button presses go through one
 * runner, which turns a rejected promise into local alert text. Candidates and message are read
 * during render, so the observer wrapper draws the page again when observable ones change.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { BleDeviceCandidate } from '../../data/services/tableLink/BleDeviceCandidate';
import { RoutePlaceholder } from '../../shared/navigation/RoutePlaceholder';
import { OutlinedButton, TextButton } from '../../shared/ui/Button';

/** What the page uses of the device controller's pairing. */
export interface BlePairing {
  readonly bleCandidates: readonly BleDeviceCandidate[];
  readonly message: string;
  scanBle(): Promise<unknown>;
  connectBle(candidate: BleDeviceCandidate): Promise<unknown>;
}

export interface PairDevicePageDeps {
  readonly pairing: BlePairing;
}

/** Until the page is built: a scan and one button per table found. */
export const PairDevicePage = observer(function PairDevicePage({ deps }: { deps: PairDevicePageDeps }) {
  const { pairing } = deps;
  const [failure, setFailure] = useState<string | null>(null);
  const run = (action: () => Promise<unknown>) => {
    // Clears the previous alert first, so the text of a failed scan does not stay beside a later
    // success.
    setFailure(null);
    // An Error shows its message and other values go through String, so a rejection with 'busy'
    // shows busy.
    action().catch((e: unknown) => setFailure(e instanceof Error ? e.message : String(e)));
  };
  return (
    <RoutePlaceholder
      page="PairDevicePage"
      summary="Finding a new table over Bluetooth and setting up its WiFi."
    >
      <OutlinedButton label="Scan" onClick={() => run(() => pairing.scanBle())} />
      <ul>
        {pairing.bleCandidates.map((candidate) => (
          <li key={candidate.remoteId}>
            <TextButton label={candidate.name} onClick={() => run(() => pairing.connectBle(candidate))} />
          </li>
        ))}
      </ul>
      <p role="status">{pairing.message}</p>
      {failure && <p role="alert">{failure}</p>}
    </RoutePlaceholder>
  );
});
