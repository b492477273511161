/*
 * Opens the two dialogs of the playlist screens through a `PlaylistDialogs` passed in by the
 * caller, and hands their answers back as promises. The delete question is left to the shared
 * `askConfirmation`. The name question shows a form that keeps its own draft and error, and closes
 * itself through the navigator: with the trimmed name once validation passes, or with nothing on
 * Cancel.
 */
import { useState } from 'react';
import { useLocalized } from '../../shared/localization/localized';
import { Text } from '../../shared/localization/Text';
import type { PageRoute } from '../../shared/navigation/AppNavigator';
import { useDialogTitleId, useNavigator } from '../../shared/navigation/NavigatorView';
import { FilledButton, TextButton } from '../../shared/ui/Button';
import { TextField } from '../../shared/ui/TextField';
import { askConfirmation } from '../../shared/views/ConfirmDialog';
import { maxPlaylistNameLength, validatePlaylistName } from './playlistRules';
import './playlists.css';

/** Where the playlist screens open their dialogs: the navigator. */
export interface PlaylistDialogs {
  /**
   * Resolves to undefined when the dialog closes without a value, so callers must handle that
   * apart from a real answer.
   */
  showDialog<T = unknown>(dialog: PageRoute): Promise<T | undefined>;
}

export interface DeleteConfirmation {
  title: string;
  /** An English literal or a template filled with a name, translated whole. */
  text: string;
  confirmTestId: string;
}

/** Asks before a deletion: "Cancel" or a "Delete" in the error colours; only "Delete" answers true. */
export function confirmPlaylistDelete(
  dialogs: PlaylistDialogs,
  options: DeleteConfirmation,
): Promise<boolean> {
  // The options are spread first, so the fixed name, label and destructive style below win over
  // anything a caller's object carries under the same keys.
  return askConfirmation(dialogs, {
    ...options,
    name: 'DeletePlaylistDialog',
    confirmLabel: 'Delete',
    destructive: true,
  });
}

/** Asks for the playlist's name; the trimmed name, or undefined when cancelled. */
export function askPlaylistName(
  dialogs: PlaylistDialogs,
  options: { initialName: string; isRename: boolean },
): Promise<string | undefined> {
  return dialogs.showDialog<string>({
    name: 'PlaylistNameDialog',
    build: () => <PlaylistNameDialog {...options} />,
  });
}

function PlaylistNameDialog(props: { initialName: string; isRename: boolean }) {
  const navigator = useNavigator();
  const t = useLocalized();
  const titleId = useDialogTitleId();
  // Cut to the limit here because a field's `maxLength` restricts typing, not a value set by code.
  // The initial name is read on the first render only; later changes to the prop do not replace
  // the draft.
  const [name, setName] = useState(props.initialName.slice(0, maxPlaylistNameLength));
  const [error, setError] = useState<string | null>(null);
  const submit = () => {
    const message = validatePlaylistName(name);
    // Set on success too, since a null message clears the error left by an earlier failed attempt.
    setError(message);
    if (message === null) navigator.pop(name.trim());
  };
  return (
    <form
      className="tm-playlist-dialog"
      data-testid="playlist-name-dialog"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // dialog.
        e.preventDefault();
        submit();
      }}
    >
      <Text
        id={titleId}
        className="tm-text-title-large"
        data={props.isRename ? 'Rename playlist' : 'Name your playlist'}
        role="heading"
        aria-level={2}
      />
      <div className="tm-dialog-content">
        <TextField
          label="Playlist name"
          hint="Evening favorites"
          value={name}
          maxLength={maxPlaylistNameLength}
          autoCapitalize="words"
          enterKeyHint="done"
          autoFocus
          data-testid="playlist-name-dialog-field"
          errorText={error === null ? null : t(error)}
          onChange={(e) => setName(e.target.value)}
        />
      </div>
      <div className="tm-dialog-actions">
        <TextButton label="Cancel" onClick={() => navigator.pop()} />
        <FilledButton label="Save" type="submit" data-testid="confirm-playlist-name" />
      </div>
    </form>
  );
}
