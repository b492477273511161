/**
 * What the library's Community entries (reports, deletion) need of the screen that opens them: its
 * overlay host, its dialogs, whether somebody is signed in and whether it is still shown.
 */
import type { PageRoute } from '../../shared/navigation/AppNavigator';
import type { BottomSheetController } from '../../shared/ui/BottomSheetController';
import type { SnackBarController } from '../../shared/ui/SnackBarController';
import type { CommunityContentAction, OwnedContentAction } from '../../shared/views/ContentActionSheets';

/** The snack bar and sheet hosts of the opening screen, as `useOverlays` gives them. */
export interface LibraryOverlays {
  showSnackBar: SnackBarController['showSnackBar'];
  hideCurrentSnackBar: SnackBarController['hideCurrentSnackBar'];
  showModalBottomSheet: BottomSheetController['showModalBottomSheet'];
}

/** Where the library's confirmations open: the navigator's dialogs. */
export interface LibraryDialogs {
  showDialog<T = unknown>(dialog: PageRoute): Promise<T | undefined>;
}

export interface CommunityActionContext {
  readonly overlays: LibraryOverlays;
  /** Null without an account controller, which counts as signed out. */
  readonly auth: { readonly user: unknown } | null;
  /** Whether the opening screen is still shown, asked after every wait. */
  isMounted(): boolean;
}

/** How long the library's sign-in and result snack bars stay. */
export const librarySnackBarMs = 4_000;

/**
 * What a long press on a library item may open, and where the answers go; the screen adds its own
 * editor. `Kind` tells which deletion is asked about.
 */
export interface ContentActionHost<Item, Kind> {
  isMounted(): boolean;
  /** An English literal, translated when shown. */
  showSnackBar(text: string): void;
  communityActions(options: {
    liked: boolean;
    canDelete: boolean;
    keyPrefix: string;
  }): Promise<CommunityContentAction | null>;
  ownedActions(options: { isShared: boolean; keyPrefix: string }): Promise<OwnedContentAction | null>;
  /** True only for the answer "Delete". */
  confirmDelete(kind: Kind, name: string): Promise<boolean>;
  report(item: Item): Promise<unknown>;
  share(item: Item): Promise<unknown>;
  /** After the next frame: the list that holds the items glides back to its start. */
  scrollToStart(): Promise<void>;
}
