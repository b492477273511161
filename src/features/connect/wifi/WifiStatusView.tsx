/*
 * Draws the set-up's progress in two places: a small icon for the app bar and the status panel
 * shown in place of the form. Both follow the stage, which picks the icon, the colour and the
 * button on offer. The panel holds no state of its own: it reads texts and flags from the page
 * model and passes clicks back to it. As a MobX observer it renders again when an observable value
 * it read changes.
 */
import { observer } from 'mobx-react-lite';
import { Text } from '../../../shared/localization/Text';
import { FilledButton } from '../../../shared/ui/Button';
import { Icon } from '../../../shared/ui/Icon';
import { Icons } from '../../../shared/ui/icons';
import { CircularProgressIndicator } from '../../../shared/ui/Progress';
import { settingsSubtitleStyle } from '../../../shared/ui/settingsSubtitleStyle';
import type { WifiSetupPageState } from './WifiSetupPageState';
import { WifiIcons } from './wifiIcons';
import { _isWorkingStage, WifiSetupStage } from './wifiSetupStage';
import './wifiSetup.css';

export type WifiStatusModel = Pick<
  WifiSetupPageState,
  'stage' | 'statusTitle' | 'statusDetail' | 'isWorking' | 'canFinish' | 'tryAgain' | 'finishSuccessfulSetup'
>;

/**
 * Shared by the app bar icon and the large check mark, so the two greens stay the same.
 */
const _success = '#25a55f';

const _iconOf = (stage: WifiSetupStage) => {
  switch (stage) {
    case WifiSetupStage.success:
      return { icon: WifiIcons.checkCircle, color: _success };
    case WifiSetupStage.failure:
      return { icon: WifiIcons.error, color: 'var(--tm-error)' };
    case WifiSetupStage.preparingBluetooth:
      return { icon: Icons.bluetoothConnected, color: 'var(--tm-primary)' };
    // Stages without a case of their own fall back to the WiFi icon, so a newly added stage still
    // gets one.
    default:
      return { icon: Icons.wifi, color: 'var(--tm-primary)' };
  }
};

/** The stage in the app bar: a ring turns round the icon while the table works. */
export function WifiSetupStatusIcon({ stage }: { stage: WifiSetupStage }) {
  // The glyph is keyed by stage below, so a new stage mounts a new element and its fade-in plays
  // again. The ring sits outside that element and keeps turning without a restart when one working
  // stage follows another.
  const { icon, color } = _iconOf(stage);
  return (
    <span className="tm-wifi-stage-icon" style={{ color }} data-testid={`wifi-setup-stage-${stage}`}>
      <span key={stage} className="tm-wifi-fade-in tm-wifi-stage-glyph">
        <Icon icon={icon} size={22} color={color} />
      </span>
      {_isWorkingStage(stage) && (
        <span className="tm-wifi-stage-ring">
          <CircularProgressIndicator label="Connecting…" size={28} stroke={1.8} />
        </span>
      )}
    </span>
  );
}

/** Every stage but the form: the stage's headline and line, and what the user can do now. */
export const WifiStatusView = observer(function WifiStatusView({ page }: { page: WifiStatusModel }) {
  const { stage } = page;
  // The title and the detail are keyed by their text, so changed wording fades in afresh while the
  // live region round them stays mounted. The `title` and `detail` prefixes keep the two sibling
  // keys apart even if both texts are equal. "Done" stays disabled while work is running or the
  // page can't finish yet.
  return (
    <section className="tm-wifi-status" data-testid={`wifi-setup-${stage}`}>
      <div className="tm-wifi-status-content" data-testid="wifi-setup-status-content" aria-live="polite">
        {stage === WifiSetupStage.success && (
          <span className="tm-wifi-success-check" data-testid="wifi-setup-success-check">
            <Icon icon={WifiIcons.checkCircle} size={80} color={_success} label="Connected" />
          </span>
        )}
        <Text
          key={`title ${page.statusTitle}`}
          data={page.statusTitle}
          className="tm-text-headline-small tm-wifi-status-title tm-wifi-fade-in"
          role="heading"
          aria-level={2}
        />
        <Text
          key={`detail ${page.statusDetail}`}
          data={page.statusDetail}
          className="tm-text-body-large tm-wifi-status-detail tm-wifi-fade-in"
        />
      </div>
      <div className="tm-wifi-status-actions">
        {stage === WifiSetupStage.failure ? (
          <FilledButton
            label="Try again"
            icon={Icons.refresh}
            data-testid="wifi-setup-try-again"
            onClick={() => page.tryAgain()}
          />
        ) : stage === WifiSetupStage.success ? (
          <FilledButton
            label="Done"
            icon={Icons.check}
            data-testid="wifi-setup-done"
            disabled={page.isWorking || !page.canFinish}
            onClick={() => void page.finishSuccessfulSetup()}
          />
        ) : (
          <Text
            {...settingsSubtitleStyle()}
            data="This usually takes less than 30 seconds."
            textAlign="center"
          />
        )}
      </div>
    </section>
  );
});
