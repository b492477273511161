/*
 * Shows a Light being edited and turns presses into calls on one shared form, which holds the
 * program, the name and the saving state. The parts below take that form whole and are MobX
 * observers, so an edit made in the editor area reaches the preview, the kind pill and the Save
 * button through the form and not through props between them. The page keeps no editing state of
 * its own. It adds the steps that need a dialog, a snack bar or navigation: ask for details, save,
 * then close with the result.
 */
import { observer } from 'mobx-react-lite';
import { LightRenderKind } from '../../data/models/lights/PatternLedConfig';
import { useMediaData } from '../../shared/layout/Responsive';
import { useLocalized } from '../../shared/localization/localized';
import { Text } from '../../shared/localization/Text';
import type { PageRoute } from '../../shared/navigation/AppNavigator';
import { AppBar } from '../../shared/ui/AppBar';
import { IconButton, TextButton } from '../../shared/ui/Button';
import { Icon, type IconData } from '../../shared/ui/Icon';
import { Icons } from '../../shared/ui/icons';
import { useOverlays } from '../../shared/ui/OverlayHost';
import { CircularProgressIndicator } from '../../shared/ui/Progress';
import { useIsMounted } from '../../shared/ui/useIsMounted';
import { LightTablePreview } from '../../shared/views/light/LightTablePreview';
import { SectionPanel } from '../../shared/views/SectionPanel';
import { PatternLightsSheet } from '../canvas/lights/PatternLightsSheet';
import type { CustomLightForm } from './CustomLightForm';
import { CustomLightIcons } from './customLightIcons';
import { LightPlaylistEditor } from './LightPlaylistEditor';
import { showLightDetailsDialog } from './lightDetailsDialog';
import './customLight.css';

/**
 * The page reaches its surroundings through this object alone, apart from the hooks it calls. The
 * navigator is typed by the two methods used here, so any object that has them will do.
 */
export interface CustomLightPageDeps {
  readonly form: CustomLightForm;
  readonly navigator: {
    pop(result?: unknown): boolean;
    showDialog<T = unknown>(dialog: PageRoute): Promise<T | undefined>;
  };
  /** Whether this page is the one on top, for closing after the save. */
  isCurrentRoute(): boolean;
}

/** From this width the preview panel stands beside the editor. */
const _wideFrom = 840;

/**
 * Keyed by the enum itself, so a new render kind does not compile until it has a pill here. The
 * labels are source texts that Text translates when it shows them.
 */
const _kindPills: Readonly<Record<LightRenderKind, { label: string; icon: IconData }>> = {
  [LightRenderKind.off]: { label: 'Off', icon: CustomLightIcons.off },
  [LightRenderKind.solid]: { label: 'Solid', icon: CustomLightIcons.solid },
  [LightRenderKind.effect]: { label: 'Effect', icon: CustomLightIcons.effect },
  [LightRenderKind.pixels]: { label: 'Pixels', icon: CustomLightIcons.pixels },
  [LightRenderKind.timeline]: { label: 'Animation', icon: CustomLightIcons.timeline },
  [LightRenderKind.playlist]: { label: 'Light playlist', icon: CustomLightIcons.playlist },
};

/**
 * "Create Light" / "Edit Light": a single Light or a Light playlist with its live preview; closes with
 * the saved Light, or with nothing when left without saving.
 */
export const CustomLightPage = observer(function CustomLightPage({ deps }: { deps: CustomLightPageDeps }) {
  const { form } = deps;
  const t = useLocalized();
  const overlays = useOverlays();
  const isMounted = useIsMounted();
  const media = useMediaData();
  // With no media data the width counts as 390, which is below 840 and gives the stacked layout. A
  // width of exactly 840 is already wide.
  const wide = (media?.width ?? 390) >= _wideFrom;

  // Details come first and the save second, because the form's _save takes what the dialog
  // returned. Both steps wait, and the page may be gone after either, so each wait is followed by
  // a check before the page or the form is touched again.
  const save = async () => {
    // Blurring runs a focused field's blur handlers at once, before the form's values are read for
    // the dialog. The optional calls cover a document with no active element and an element
    // without blur.
    (document.activeElement as HTMLElement | null)?.blur?.();
    const details = await showLightDetailsDialog(deps.navigator, {
      name: form._name,
      description: form._description,
      artworkUrl: form._artworkUrl,
      editing: form.isEditing,
    });
    // Null means the dialog closed without details, so nothing is saved. The other two checks stop
    // a save from starting on a form whose page went away while the dialog was open.
    if (details === null || !isMounted() || form.isClosed) return;
    const outcome = await form._save(details);
    // An outcome of kind gone ends quietly, with no message and no navigation. Of the rest, saved
    // closes the page and anything else carries a message to show.
    if (!isMounted() || outcome.kind === 'gone') return;
    if (outcome.kind === 'saved') {
      // pop closes whatever is on top, so a save that finishes while another route covers this
      // page must not call it.
      if (deps.isCurrentRoute()) deps.navigator.pop(outcome.light);
    } else {
      // The page stays open after a failed save, so the edits are still in the form for another
      // try.
      overlays.showSnackBar({ text: `Could not save this Light: ${outcome.message}` });
    }
  };
  // The form answers with a text to show, or with null when there is nothing to report. The text
  // is dropped if the page has left the screen meanwhile.
  const preview = async () => {
    const message = await form._previewOnTable();
    if (message !== null && isMounted()) overlays.showSnackBar({ text: message });
  };

  // Save in the bar and Edit details in the panel run the same save function, so confirming the
  // details also saves the Light. The Save label and the progress slot both stay in the button and
  // swap by a fade class, while the spinner itself exists only during a save. The bar's button is
  // disabled for that time, so a second press there does not start another save.
  return (
    <div className="custom-light-page" data-testid="custom-light-page">
      <AppBar
        title={form.isEditing ? 'Edit Light' : 'Create Light'}
        leading={
          <IconButton
            icon={Icons.arrowBack}
            label="Back"
            onClick={() => {
              // Popping without a result is how the caller learns that nothing was saved. The
              // check keeps a press from closing a route that lies above this one.
              if (deps.isCurrentRoute()) deps.navigator.pop();
            }}
          />
        }
        actions={
          <button
            type="button"
            className="tm-button tm-button-text custom-light-save"
            data-testid="custom-light-save"
            disabled={form._saving}
            aria-busy={form._saving || undefined}
            aria-label={t('Save')}
            onClick={() => void save()}
          >
            <span
              key="save"
              className={form._saving ? 'custom-light-fade custom-light-faded' : 'custom-light-fade'}
            >
              {t('Save')}
            </span>
            <span
              key="saving"
              className={
                form._saving
                  ? 'custom-light-fade custom-light-saving'
                  : 'custom-light-fade custom-light-faded custom-light-saving'
              }
            >
              {form._saving && <CircularProgressIndicator label="Save" size={18} />}
            </span>
          </button>
        }
      />
      <TypeTabs form={form} />
      <div className={wide ? 'custom-light-body custom-light-body-wide' : 'custom-light-body'}>
        <IdentityAndPreview
          form={form}
          wide={wide}
          onEditDetails={() => void save()}
          onPreview={() => void preview()}
        />
        <div
          className={wide ? 'custom-light-divider-vertical' : 'custom-light-divider'}
          role="presentation"
        />
        <div className="custom-light-editor">
          <Editor form={form} />
        </div>
      </div>
    </div>
  );
});

/**
 * Switches the form between a single Light and a playlist. The choice lives in the form, so the
 * tabs and the editor below change together.
 */
const TypeTabs = observer(function TypeTabs({ form }: { form: CustomLightForm }) {
  const tabs = [
    { playlist: false, label: 'Single Light', id: 'single' },
    { playlist: true, label: 'Light playlist', id: 'playlist' },
  ] as const;
  return (
    <div className="custom-light-type" data-testid="custom-light-type">
      {tabs.map((tab) => {
        // Exactly one tab matches, since isPlaylist is compared with false for one and true for
        // the other.
        const selected = form.isPlaylist === tab.playlist;
        return (
          <button
            key={tab.id}
            type="button"
            className={
              selected ? 'custom-light-type-tab custom-light-type-selected' : 'custom-light-type-tab'
            }
            data-testid={`custom-light-type-${tab.id}`}
            aria-pressed={selected}
            onClick={() => {
              // Pressing the tab already chosen does nothing, so the form is not asked to change
              // to the type it has.
              if (!selected) form._selectLightType(tab.playlist);
            }}
          >
            <Text data={tab.label} />
          </button>
        );
      })}
    </div>
  );
});

/**
 * Sums up the Light beside or above its editor. The two callbacks belong to the page, because both
 * lead to dialogs or snack bars that this part does not handle.
 */
const IdentityAndPreview = observer(function IdentityAndPreview(props: {
  form: CustomLightForm;
  wide: boolean;
  onEditDetails: () => void;
  onPreview: () => void;
}) {
  const { form, wide } = props;
  const t = useLocalized();
  // Read from the current program, so the pill follows an edit that changes the render kind.
  const pill = _kindPills[form._program.renderKind];
  const side = wide ? 320 : 188;
  // The preview draws previewProgram, while the pill above it describes _program. The name is
  // shown word for word when an existing Light is edited, and goes through translation while a new
  // one is created. An empty description takes no space, and the table button appears only when
  // the form says a preview there is possible.
  return (
    <section className={wide ? 'custom-light-identity custom-light-identity-wide' : 'custom-light-identity'}>
      <SectionPanel
        padding={12}
        child={
          <div className="custom-light-identity-panel">
            <div className="custom-light-pills">
              <span className="custom-light-pill" data-testid="custom-light-kind">
                <Icon icon={pill.icon} size={16} />
                <Text data={pill.label} />
              </span>
              <span className="custom-light-pill" data-testid="custom-light-led-count">
                <Icon icon={CustomLightIcons.ring} size={16} />
                <Text data={`${form.capabilities.physicalPixelCount} LEDs`} />
              </span>
            </div>
            <div
              className="custom-light-live-preview"
              role="img"
              aria-label={t('Live light preview')}
              data-testid="custom-light-live-preview"
            >
              <LightTablePreview
                config={form.previewProgram}
                imageUrl={form._artworkUrl}
                size={side}
                animate
              />
            </div>
            <div className="custom-light-identity-text">
              <Text
                className="tm-text-title-medium"
                data={form._name}
                verbatim={form.isEditing}
                maxLines={1}
                overflow="ellipsis"
                data-testid="custom-light-shown-name"
              />
              {form._description !== '' && (
                <Text
                  className="tm-text-body-small custom-light-muted"
                  data={form._description}
                  verbatim
                  maxLines={2}
                  overflow="ellipsis"
                />
              )}
            </div>
            <div className="custom-light-identity-actions">
              <TextButton
                data-testid="custom-light-edit-details"
                label="Edit details"
                icon={CustomLightIcons.edit}
                onClick={props.onEditDetails}
              />
              {form.canPreviewOnTable && (
                <TextButton
                  data-testid="custom-light-preview-on-table"
                  label="Preview on table"
                  icon={Icons.playArrow}
                  onClick={props.onPreview}
                />
              )}
            </div>
          </div>
        }
      />
    </section>
  );
});

/**
 * Picks the editor by the form's type and feeds its changes straight back to the form. The form's
 * methods are handed over as plain functions, so they must work without being called on the form.
 * The playlist editor is keyed by the Light's id, so a different Light gets a new editor with new
 * row keys.
 */
const Editor = observer(function Editor({ form }: { form: CustomLightForm }) {
  if (form.isPlaylist) {
    return (
      <LightPlaylistEditor
        key={form.light?.id ?? 'new-light-playlist'}
        playlist={form._program}
        choices={form.choices}
        builtInChoices={form.builtInChoices}
        onChanged={form._playlistChanged}
      />
    );
  }
  // The pixel count is part of the key below. If it changes, say from 60 to 120, React drops the
  // old sheet with its state and mounts one that starts from the form's current program.
  const capabilities = form.capabilities;
  return (
    <PatternLightsSheet
      key={`custom-light-editor-${capabilities.physicalPixelCount}`}
      initialLight={form._program}
      capabilities={capabilities}
      onChanged={form._singleLightChanged}
    />
  );
});
