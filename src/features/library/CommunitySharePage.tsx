/*
 * Draws the small sharing page and turns the form's outcome into navigation or a message. The form
 * holds the fields and runs the publish call, while this component reads its sharing flag to
 * disable the inputs and waits for the outcome. Success closes the page with true, a refusal shows
 * a snack bar, and the other outcomes need nothing more here.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Text } from '../../shared/localization/Text';
import { Icon } from '../../shared/ui/Icon';
import { useOverlays } from '../../shared/ui/OverlayHost';
import { useIsMounted } from '../../shared/ui/useIsMounted';
import { SectionPanel } from '../../shared/views/SectionPanel';
import {
  type CommunityShareForm,
  communityShareDescriptionMaxLength,
  communityShareNameMaxLength,
} from './CommunityShareForm';
import { LibraryIcons } from './libraryIcons';
import { ShareNameFields } from './ShareNameFields';
import { SharePageShell } from './SharePageShell';
import './library.css';

/** The texts and keys that differ between the sharing pages (English literals). */
export interface CommunitySharePageTexts {
  readonly title: string;
  /** The prefix of the page's keys: "share-light", "share-playlist". */
  readonly key: string;
  readonly nameHint: string;
  readonly descriptionHint: string;
  readonly note: string;
}

export interface CommunitySharePageDeps {
  /**
   * Owned by the caller; the page reads and drives it but does not create it.
   */
  readonly form: CommunityShareForm;
  /** The shared status line, where a refused share says why. */
  readonly status: { readonly message: string };
  readonly navigator: { pop(result?: unknown): boolean };
  /**
   * Asked right before each pop, so that a page lying under another one does not close the one on
   * top.
   */
  isCurrentRoute(): boolean;
}

/** A small form that publishes one own item to Community; it closes with true once shared. */
export const CommunitySharePage = observer(function CommunitySharePage({
  deps,
  texts,
  preview,
}: {
  deps: CommunitySharePageDeps;
  texts: CommunitySharePageTexts;
  preview: ReactNode;
}) {
  const { form } = deps;
  const overlays = useOverlays();
  const isMounted = useIsMounted();
  // Read during render so the observer draws the page again when a share starts or is refused.
  const sharing = form.sharing;

  const share = async () => {
    // Takes the focus off the text field before the share begins.
    (document.activeElement as HTMLElement | null)?.blur?.();
    const outcome = await form.share();
    // The page may have been removed while the answer was awaited; then neither the navigator nor
    // the overlays are touched.
    if (!isMounted()) return;
    if (outcome === 'shared') {
      if (deps.isCurrentRoute()) deps.navigator.pop(true);
    } else if (outcome === 'refused') {
      // The form sets a failure text when publish threw. After a plain refusal it is null, so the
      // shared status line gives the reason.
      overlays.showSnackBar({ text: form.failure ?? deps.status.message });
    }
  };

  return (
    <SharePageShell
      testIdPrefix={texts.key}
      title={texts.title}
      sharing={sharing}
      onBack={() => {
        // Pops without a result, which tells the caller apart from the true of a finished share.
        if (deps.isCurrentRoute()) deps.navigator.pop();
      }}
      onShare={() => void share()}
    >
      <div className="library-share-preview">{preview}</div>
      <ShareNameFields
        form={form}
        testIdPrefix={texts.key}
        nameHint={texts.nameHint}
        descriptionHint={texts.descriptionHint}
        nameMaxLength={communityShareNameMaxLength}
        descriptionMaxLength={communityShareDescriptionMaxLength}
        disabled={sharing}
      />
      <SectionPanel
        padding={12}
        child={
          <div style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
            <Icon icon={LibraryIcons.public} size={20} style={{ color: 'var(--tm-primary)' }} />
            <Text className="tm-text-body-small library-muted" data={texts.note} />
          </div>
        }
      />
    </SharePageShell>
  );
});
