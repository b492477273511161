/*
 * Lays out the sharing form's state and turns the outcome of a share into navigation or a message.
 * Field text lives in the form: inputs show its values and write back through its setters, and
 * `observer` redraws the parts that read what changed. The Share button and a submit both run
 * `share`, which waits for the form and then closes the page, shows the device's message or leaves
 * the field errors to speak. While a share runs, `form.sharing` disables the inputs and the image
 * buttons.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { useMediaData } from '../../shared/layout/Responsive';
import { useLocalized } from '../../shared/localization/localized';
import { Text } from '../../shared/localization/Text';
import { useAppTheme } from '../../shared/theme/AppThemeScope';
import { OutlinedButton, TextButton } from '../../shared/ui/Button';
import { Icon } from '../../shared/ui/Icon';
import { Icons } from '../../shared/ui/icons';
import { useOverlays } from '../../shared/ui/OverlayHost';
import { TextField } from '../../shared/ui/TextField';
import { useIsMounted } from '../../shared/ui/useIsMounted';
import { CachedRemoteImage } from '../../shared/views/CachedRemoteImage';
import { argbCss, rgbCss } from '../../shared/views/canvas/canvasHelper';
import { PatternPreview } from '../../shared/views/PatternPreview';
import { SectionPanel } from '../../shared/views/SectionPanel';
import { LibraryIcons } from './libraryIcons';
import { ShareNameFields } from './ShareNameFields';
import { SharePageShell } from './SharePageShell';
import type { SharePatternForm } from './SharePatternForm';
import {
  _lightSummary,
  shareDescriptionMaxLength,
  shareNameMaxLength,
  shareTagsMaxLength,
} from './shareRules';
import './library.css';

export interface SharePatternPageDeps {
  readonly form: SharePatternForm;
  /** The shared status line, where a refused share says why. */
  readonly device: { readonly message: string };
  /**
   * The page pops with true after a share and with no result on Back, so the opener can tell the
   * two apart.
   */
  readonly navigator: { pop(result?: unknown): boolean };
  /** Whether this page is the one on top, for closing after the share. */
  isCurrentRoute(): boolean;
}

/**
 * "Share Table": the Table's preview and Light, its Community name, description and tags, and an
 * optional picture; it closes with true once the Table is shared.
 */
export const SharePatternPage = observer(function SharePatternPage({ deps }: { deps: SharePatternPageDeps }) {
  const { form } = deps;
  const t = useLocalized();
  const overlays = useOverlays();
  const isMounted = useIsMounted();
  const media = useMediaData();
  // Takes 54% of the shorter screen side and holds it between 180 and 238. A 390 × 844 screen
  // gives 210.6; a shorter side of 320 gives 172.8, raised to 180; one of 768 gives 414.72, cut to
  // 238. Without media data the 390 × 844 figures are used.
  const previewSide = Math.min(
    238,
    Math.max(180, 0.54 * Math.min(media?.width ?? 390, media?.height ?? 844)),
  );

  const share = async () => {
    // Takes focus off the field being edited, which also puts away an on-screen keyboard. The
    // optional call covers an active element that has no `blur`.
    (document.activeElement as HTMLElement | null)?.blur?.();
    const outcome = await form._share();
    // The page may have gone during the wait; popping or showing a message then would act on a
    // screen the user has since moved to.
    if (!isMounted() || form.isClosed) return;
    // `invalid` and `busy` need no branch: the first has already marked its fields, and in the
    // second the earlier press is still waiting and will handle the outcome.
    if (outcome === 'shared') {
      // `pop` closes whatever is on top, so a page covered by another must not call it.
      if (deps.isCurrentRoute()) deps.navigator.pop(true);
    } else if (outcome === 'refused') {
      // Read after the wait, so it is the device's message as it stands once the share was
      // refused.
      overlays.showSnackBar({ text: deps.device.message });
    }
  };
  // Read while rendering, so that `observer` tracks it and redraws when the share starts or is
  // refused.
  const sharing = form.sharing;

  return (
    <SharePageShell
      testIdPrefix="share-pattern"
      title="Share Table"
      sharing={sharing}
      onBack={() => {
        // Back stays enabled during a share. Leaving doesn't cancel the upload; the check after
        // the wait in `share` ignores its outcome.
        if (deps.isCurrentRoute()) deps.navigator.pop();
      }}
      onShare={() => void share()}
    >
      <div className="library-share-preview">
        <PatternPreview
          pattern={form.pattern}
          size={previewSide}
          animateLights
          lightIntensity={1.1}
          label={form.pattern.name}
        />
      </div>
      <LightSummaryCard form={form} />
      <ShareNameFields
        form={form}
        testIdPrefix="share-pattern"
        nameHint="Give your Table a clear name"
        descriptionHint="What does this Table feel like?"
        nameMaxLength={shareNameMaxLength}
        descriptionMaxLength={shareDescriptionMaxLength}
        disabled={sharing}
      >
        <TextField
          data-testid="share-pattern-tags"
          label="Tags"
          hint="calm, spiral, geometric"
          helper="Separate tags with commas • maximum 5"
          value={form.tagsText}
          maxLength={shareTagsMaxLength}
          enterKeyHint="done"
          disabled={sharing}
          errorText={form.tagsError === null ? null : t(form.tagsError)}
          onChange={(e) => form.setTagsText(e.target.value)}
        />
      </ShareNameFields>
      <Text
        className="tm-text-title-medium library-share-heading"
        data="Image"
        role="heading"
        aria-level={2}
      />
      <Text
        className="tm-text-body-small library-muted"
        data="Optional. The image is stored with this shared Table."
      />
      <SectionPanel
        padding={12}
        child={
          <div className="library-share-image">
            <ImagePreview form={form} />
            {form.imageError !== null && (
              <Text
                className="tm-text-body-small library-error"
                data={form.imageError}
                data-testid="share-pattern-image-error"
              />
            )}
            <div className="library-share-image-buttons">
              <OutlinedButton
                label={form.hasImage ? 'Change image' : 'Choose image'}
                icon={LibraryIcons.addPhotoAlternate}
                data-testid="share-pattern-choose-image"
                disabled={sharing}
                onClick={() => void form._pickImage()}
              />
              {form.hasImage && (
                <TextButton
                  label="Remove"
                  icon={Icons.close}
                  data-testid="share-pattern-remove-image"
                  disabled={sharing}
                  onClick={form._removeImage}
                />
              )}
            </div>
          </div>
        }
      />
    </SharePageShell>
  );
});

/** The Table's Light: a bulb in the Light's colour beside its name and a line about it. */
const LightSummaryCard = observer(function LightSummaryCard({ form }: { form: SharePatternForm }) {
  const theme = useAppTheme();
  // `lightName` is null when the form was given a pattern instead of a Table record, so the
  // summary then has only the pattern to go by.
  const summary = _lightSummary(form.pattern, form.lightName);
  // A Light with a colour of its own shows it; the other tones take theme colours, primary or the
  // muted surface variant.
  const color =
    summary.tone.kind === 'color'
      ? rgbCss(summary.tone.rgb)
      : summary.tone.kind === 'primary'
        ? argbCss(theme.colorScheme.primary)
        : argbCss(theme.colorScheme.onSurfaceVariant);
  // Repeats the choice made for `color`, so the badge's background matches its bulb. A new kind of
  // tone has to be handled in both.
  const tint =
    summary.tone.kind === 'color'
      ? rgbCss(summary.tone.rgb, 0.14)
      : argbCss(
          summary.tone.kind === 'primary' ? theme.colorScheme.primary : theme.colorScheme.onSurfaceVariant,
          0.14,
        );
  return (
    <SectionPanel
      padding={12}
      child={
        <div className="library-light-summary" data-testid="share-pattern-light">
          <span className="library-light-badge" style={{ background: tint }}>
            <Icon icon={Icons.lightbulb} size={20} color={color} />
          </span>
          <span className="library-light-text">
            <Text className="tm-text-title-small" data={summary.title} verbatim={summary.titleVerbatim} />
            <Text className="tm-text-body-small library-muted" data={summary.line} />
          </span>
        </div>
      }
    />
  );
});

/** `_ImagePreview`: the picked picture, else the Table's own, else the empty state; 16:9. */
const ImagePreview = observer(function ImagePreview({ form }: { form: SharePatternForm }) {
  // One element serves three cases: no picture at all, the Table's picture still loading, and that
  // picture failing to load.
  const empty = (
    <div className="library-image-empty">
      <Icon icon={LibraryIcons.image} size={42} />
      <Text className="tm-text-body-small" data="No image selected" />
    </div>
  );
  // Already null once the user has removed the picture, so the box falls back to the empty state
  // before anything is shared.
  const existing = form.existingImageUrl;
  return (
    <div className="library-image-box" data-testid="share-pattern-image-preview">
      {form.imageBytes !== null ? (
        <PickedImage bytes={form.imageBytes} />
      ) : existing !== null ? (
        <CachedRemoteImage
          url={existing}
          fit="cover"
          alignment="center"
          placeholder={empty}
          errorView={empty}
        />
      ) : (
        empty
      )}
    </div>
  );
});

/**
 * Shows bytes held in memory by giving them a temporary object URL. The effect depends on the
 * array's identity, so a new pick needs a new array; bytes changed in place would not be redrawn.
 */
function PickedImage({ bytes }: { bytes: Uint8Array }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const address = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    setUrl(address);
    // Runs when the bytes change and on unmount. An object URL keeps its data in memory until it
    // is revoked or the document goes, so skipping this would hold on to each picture tried.
    return () => URL.revokeObjectURL(address);
  }, [bytes]);
  // The URL is made in an effect, after the first render, so there is nothing to show yet.
  if (url === null) return null;
  return <img className="library-image-picked" src={url} alt="" data-testid="share-pattern-picked-image" />;
}
