/*
 * Draws pairing as one page per stage and animates the change from one to the next. The page state
 * passed in supplies the stage, candidates and errors; the components that read it are MobX
 * observers, so a change there re-renders them, and button presses go back to its methods.
 * `PairDevicePanel` gives the stage to `StagePage`, which uses a common frame for the illustrated
 * stages and `FoundDevicesPage` with its cards for the results. React state in the panel holds
 * just the transition: the stage last shown and the one on its way out.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useState } from 'react';
import { MorvaneBodyColors } from '../../../data/models/devices/MorvaneBodyColors';
import type { BleDeviceCandidate } from '../../../data/services/tableLink/BleDeviceCandidate';
import { Text } from '../../../shared/localization/Text';
import { FilledButton, TextButton } from '../../../shared/ui/Button';
import { Icon } from '../../../shared/ui/Icon';
import { CircularProgressIndicator } from '../../../shared/ui/Progress';
import { TickerMode, useReducedMotion } from '../../../shared/views/animation/AnimationScope';
import { MorvaneDevicePreview } from '../../../shared/views/MorvaneDevicePreview';
import type { PairDevicePanelState } from './PairDevicePanelState';
import {
  MorvanePairingMark,
  NotFoundMark,
  PairingButtonGuide,
  PairingButtonHoldAnimation,
  PairingScanWaves,
} from './PairingIllustrations';
import { PairingIcons } from './pairingIcons';
import { PairDeviceStage, signalClass } from './pairingRules';
import './pairing.css';

/** What the panel reads and calls of its page state, named as the state names them. */
export type PairDevicePanelModel = Pick<
  PairDevicePanelState,
  | 'stage'
  | 'candidates'
  | 'pairingRemoteId'
  | 'errorText'
  | 'isPairing'
  | 'beginButtonPairing'
  | 'scan'
  | 'scanQr'
  | 'pairBle'
>;

/**
 * The picked model type leaves out `onClose`, so the panel cannot end the page state; that stays
 * with whoever created it.
 */
export interface PairDevicePanelDeps {
  readonly page: PairDevicePanelModel;
}

/**
 * Sets the illustration and texts between two spacers. Without `actions` the button row is left
 * out altogether, as on the holding and scanning stages, where there is nothing to press.
 */
function PairPageFrame(props: {
  testId: string;
  illustration: ReactNode;
  title: string;
  message: string;
  actions?: ReactNode;
}) {
  return (
    <section className="tm-pair-frame" data-testid={props.testId}>
      <div className="tm-pair-frame-space" />
      {props.illustration}
      <Text className="tm-pair-title" data={props.title} />
      <Text className="tm-pair-message" data={props.message} />
      <div className="tm-pair-frame-space" />
      {props.actions && <div className="tm-pair-actions">{props.actions}</div>}
    </section>
  );
}

/**
 * A plain function, not a component, shared by the ready and not-found pages. Just the ready page
 * passes a test id, so the not-found button has to be found by its label.
 */
const _qrButton = (page: PairDevicePanelModel, testId?: string) => (
  <TextButton
    label="Scan device QR label"
    icon={PairingIcons.qrCodeScanner}
    data-testid={testId}
    onClick={() => void page.scanQr()}
  />
);

/**
 * A candidate that advertises no model has nothing to preview, so a neutral disc takes the
 * picture's place.
 */
function CandidatePicture({ candidate }: { candidate: BleDeviceCandidate }) {
  const model = candidate.advertisedModel;
  if (model !== null) {
    return <MorvaneDevicePreview model={model} bodyColor={MorvaneBodyColors.obsidian} lit={false} />;
  }
  return (
    <span className="tm-pair-card-disc">
      <Icon icon={PairingIcons.blurCircular} size={24} />
    </span>
  );
}

/**
 * An observer of its own, because it reads `pairingRemoteId` and `isPairing`; a pairing that
 * starts or ends updates the cards even when the candidate list is unchanged.
 */
const MorvaneCandidateCard = observer(function MorvaneCandidateCard(props: {
  candidate: BleDeviceCandidate;
  page: PairDevicePanelModel;
}) {
  const { candidate, page } = props;
  // The raw ids can be compared because `pairBle` stores the candidate's `remoteId` unchanged.
  // With AA:02 pairing, its card shows the spinner, while the card of AA:01 keeps its "Pair"
  // button, disabled through `isPairing`.
  const pairingThis = page.pairingRemoteId === candidate.remoteId;
  return (
    <li className="tm-pair-card">
      <div className="tm-pair-card-picture">
        <CandidatePicture candidate={candidate} />
      </div>
      <div className="tm-pair-card-text">
        <Text className="tm-pair-card-name" data={candidate.name} verbatim maxLines={1} overflow="ellipsis" />
        <Text className="tm-pair-card-signal" data={`Morvane • ${signalClass(candidate.rssi)}`} />
      </div>
      {pairingThis ? (
        <button type="button" className="tm-button tm-button-filled tm-pair-card-button" disabled>
          <CircularProgressIndicator label="Pair" size={18} stroke={2} />
        </button>
      ) : (
        <FilledButton
          className="tm-pair-card-button"
          label="Pair"
          data-testid={`pair-device-${candidate.remoteId}`}
          disabled={page.isPairing}
          onClick={() => void page.pairBle(candidate)}
        />
      )}
    </li>
  );
});

const FoundDevicesPage = observer(function FoundDevicesPage({ page }: { page: PairDevicePanelModel }) {
  const candidates = page.candidates;
  // Set for exactly one candidate, and it drives the title, the message and the picture. With two
  // or more, no single model can stand for the list, so the general mark is drawn.
  const one = candidates.length === 1 ? candidates[0]! : null;
  const model = one?.advertisedModel ?? null;
  // Trimming serves the test for blank text alone: "  " counts as no error, while a real message
  // is shown as it came.
  const error = page.errorText?.trim() ? page.errorText : null;
  return (
    <section className="tm-pair-found" data-testid="pair-found">
      <div className="tm-pair-found-picture">
        {model !== null ? (
          <MorvaneDevicePreview model={model} bodyColor={MorvaneBodyColors.obsidian} lit={false} />
        ) : (
          <MorvanePairingMark size={112} />
        )}
      </div>
      <Text className="tm-pair-title" data={one ? 'Your Morvane is ready' : 'Choose your Morvane'} />
      <Text
        className="tm-pair-message"
        data={one ? 'Connect securely over Bluetooth.' : `${candidates.length} devices found nearby.`}
      />
      <ul className="tm-pair-results" data-testid="pair-results-list">
        {candidates.map((c) => (
          <MorvaneCandidateCard key={c.remoteId} candidate={c} page={page} />
        ))}
      </ul>
      {error !== null && (
        <Text className="tm-pair-error" role="alert" data-testid="pair-error-message" data={error} />
      )}
      {candidates.length > 1 && (
        <TextButton label="Scan again" disabled={page.isPairing} onClick={() => void page.scan()} />
      )}
    </section>
  );
});

/**
 * Takes the stage as a prop and does not read `page.stage`, because the outgoing copy must go on
 * drawing the old stage after the page state has moved on. Other fields, such as `candidates`, are
 * still read live in both copies.
 */
const StagePage = observer(function StagePage({
  page,
  stage,
}: {
  page: PairDevicePanelModel;
  stage: PairDeviceStage;
}) {
  switch (stage) {
    case PairDeviceStage.ready:
      return (
        <PairPageFrame
          testId="pair-ready"
          illustration={<PairingButtonGuide />}
          title="Press the button to pair"
          message="On the back of your table, press and hold the pairing button for 2 seconds, then release it."
          actions={
            <>
              <FilledButton
                label="Start pairing"
                icon={PairingIcons.touchApp}
                data-testid="pair-scan-button"
                onClick={() => void page.beginButtonPairing()}
              />
              {_qrButton(page, 'pair-scan-qr-button')}
            </>
          }
        />
      );
    case PairDeviceStage.holdingButton:
      return (
        <PairPageFrame
          testId="pair-holding-button"
          illustration={<PairingButtonHoldAnimation />}
          title="Hold the button…"
          message="Keep holding the button on the back. Release when the 2-second timer finishes."
        />
      );
    case PairDeviceStage.scanning:
      return (
        <PairPageFrame
          testId="pair-scanning"
          illustration={<PairingScanWaves />}
          title="Looking for Morvane"
          message="Keep your device powered on and close to your phone."
        />
      );
    case PairDeviceStage.found:
      return <FoundDevicesPage page={page} />;
    // Here an error replaces the default hint in the message and does not get a line of its own.
    // This is how a refused label read from this page is reported, since `scanQr` leaves the stage
    // alone in that case.
    case PairDeviceStage.notFound: {
      const error = page.errorText?.trim() ? page.errorText : null;
      return (
        <PairPageFrame
          testId="pair-not-found"
          illustration={<NotFoundMark />}
          title="No Morvane found"
          message={error ?? 'Make sure it is powered on, nearby, and Bluetooth is enabled.'}
          actions={
            <>
              <TextButton
                className="tm-pair-retry"
                label="Try again"
                data-testid="pair-retry-button"
                onClick={() => void page.scan()}
              />
              {_qrButton(page)}
            </>
          }
        />
      );
    }
  }
});

/** The five pages of pairing; each stage is its own keyed page, so a change of stage always swaps. */
export const PairDevicePanel = observer(function PairDevicePanel({ deps }: { deps: PairDevicePanelDeps }) {
  const { page } = deps;
  const stage = page.stage;
  const reduced = useReducedMotion();
  // The page going out fades and slides away while the new one comes in; it takes no input.
  const [shown, setShown] = useState(stage);
  // Null means no page is on its way out; otherwise this is the stage the outgoing copy draws.
  const [leaving, setLeaving] = useState<PairDeviceStage | null>(null);
  // Setting state during render makes React run the component again before it commits, so the new
  // page does not appear first without the old one beside it. Going from ready to holdingButton,
  // `shown` is still ready, so `leaving` becomes ready and `shown` becomes holdingButton. The
  // repeated render finds the two equal and stops; without this condition it would loop.
  if (shown !== stage) {
    setShown(stage);
    // With reduced motion nothing is kept, so removal does not wait for an `animationend`. If the
    // stage changes again during a fade, the newer outgoing page replaces the earlier one.
    setLeaving(reduced ? null : shown);
  }
  // The incoming page comes first in the DOM, so a lookup by test id finds it before the outgoing
  // one. The `leaving-` prefix keeps the keys apart, so the outgoing page is mounted afresh with
  // its ticker off and is not the old element moved.
  return (
    <div className="tm-pair-panel">
      <TickerMode enabled key={stage}>
        <div className="tm-pair-stage">
          <StagePage page={page} stage={stage} />
        </div>
      </TickerMode>
      {leaving !== null && (
        <TickerMode enabled={false} key={`leaving-${leaving}`}>
          <div
            className="tm-pair-stage tm-pair-stage-leaving"
            aria-hidden="true"
            inert
            onAnimationEnd={() => setLeaving(null)}
          >
            <StagePage page={page} stage={leaving} />
          </div>
        </TickerMode>
      )}
    </div>
  );
});
