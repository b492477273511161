/*
 * Opens bottom sheets that list the actions for a content item and resolves to the one picked. Two
 * exported functions, one for Community items and one for the user's own, turn their options into
 * rows; a shared generic function draws the rows and closes the sheet with the tapped row's
 * result. Nothing is carried out here: the caller receives the choice, or null, and acts on it.
 */
import editSvg from '@material-symbols/svg-400/outlined/edit.svg?raw';
import flagSvg from '@material-symbols/svg-400/outlined/flag.svg?raw';
import publicSvg from '@material-symbols/svg-400/outlined/public.svg?raw';
import thumbUpSvg from '@material-symbols/svg-400/outlined/thumb_up.svg?raw';
import thumbUpFillSvg from '@material-symbols/svg-400/outlined/thumb_up-fill.svg?raw';
import deleteRoundedSvg from '@material-symbols/svg-400/rounded/delete.svg?raw';
import { Text } from '../localization/Text';
import type { AppThemeData } from '../theme/AppTheme';
import type { BottomSheetController } from '../ui/BottomSheetController';
import { defineIcon, Icon, type IconData } from '../ui/Icon';
import { argbCss } from './canvas/canvasHelper';

const _icons = {
  like: defineIcon('thumb_up', thumbUpSvg),
  liked: defineIcon('thumb_up-fill', thumbUpFillSvg),
  delete: defineIcon('delete-rounded', deleteRoundedSvg),
  report: defineIcon('flag', flagSvg),
  edit: defineIcon('edit', editSvg),
  share: defineIcon('public', publicSvg),
};

/**
 * The constant and the type share one name, so callers can write `CommunityContentAction.like` as
 * a value and use the same name for the union 'like' | 'delete' | 'report'. An entry added to the
 * object widens the type by itself.
 */
export const CommunityContentAction = { like: 'like', delete: 'delete', report: 'report' } as const;
export type CommunityContentAction = (typeof CommunityContentAction)[keyof typeof CommunityContentAction];

export const OwnedContentAction = { edit: 'edit', share: 'share', delete: 'delete' } as const;
export type OwnedContentAction = (typeof OwnedContentAction)[keyof typeof OwnedContentAction];

/** Where a sheet opens and how it looks: the overlay host's sheets and the theme. */
export type SheetContext = {
  /**
   * Typed from the controller's own method, so the two signatures cannot drift apart. It is called
   * as a property of the context, which therefore has to supply a function that works that way.
   */
  readonly showModalBottomSheet: BottomSheetController['showModalBottomSheet'];
  readonly theme: AppThemeData;
};

const _named = { label: 'More' } as const;

/**
 * `key` serves both as the React key and as the test id, so it must be unique within a sheet.
 * `danger` puts icon and title in the theme's error colour.
 */
type _Row<T> = { key: string; icon: IconData; title: string; result: T; danger?: boolean };

/**
 * `T` ties the rows to the promise: the sheet can only be closed from here with a result that one
 * of the rows carries.
 */
function _show<T>(context: SheetContext, rows: _Row<T>[]): Promise<T | null> {
  const error = argbCss(context.theme.colorScheme.error);
  // A dialog needs a name: the sheet is the item's "more" menu.
  const show: SheetContext['showModalBottomSheet'] = (build) => context.showModalBottomSheet(build, _named);
  // The wrapper keeps the generic signature of the host's method, so `T` still reaches
  // `sheet.close` and the returned promise.
  return show<T>((sheet) => (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      {rows.map((row) => (
        <button
          key={row.key}
          type="button"
          className="tm-list-tile"
          data-testid={row.key}
          style={row.danger ? { color: error } : undefined}
          onClick={() => sheet.close(row.result)}
        >
          <Icon icon={row.icon} color={row.danger ? error : undefined} />
          <span className="tm-list-tile-text">
            <span className="tm-list-tile-title">
              <Text data={row.title} />
            </span>
          </span>
        </button>
      ))}
      <div style={{ height: 6 }} />
    </div>
  ));
}

/** The choices on someone's Community item; null when the sheet is dismissed. */
export function showCommunityContentActions(
  context: SheetContext,
  options: { liked: boolean; canDelete: boolean; keyPrefix: string },
): Promise<CommunityContentAction | null> {
  const { liked, canDelete, keyPrefix } = options;
  // There are two rows in either case, as Delete and Report exclude each other. With prefix "post"
  // and `canDelete` false the keys are "post-like" and "post-report". Like and Unlike give the
  // same result, so the caller must know from its own state which way to switch.
  return _show<CommunityContentAction>(context, [
    {
      key: `${keyPrefix}-like`,
      icon: liked ? _icons.liked : _icons.like,
      title: liked ? 'Unlike' : 'Like',
      result: CommunityContentAction.like,
    },
    canDelete
      ? {
          key: `${keyPrefix}-delete`,
          icon: _icons.delete,
          title: 'Delete',
          result: CommunityContentAction.delete,
          danger: true,
        }
      : {
          key: `${keyPrefix}-report`,
          icon: _icons.report,
          title: 'Report',
          result: CommunityContentAction.report,
        },
  ]);
}

/** The choices on the user's own item; null when the sheet is dismissed. */
export function showOwnedContentActions(
  context: SheetContext,
  options: { isShared: boolean; keyPrefix: string },
): Promise<OwnedContentAction | null> {
  const { isShared, keyPrefix } = options;
  // Sharing for the first time and updating a share both answer `share`; only the title differs,
  // so the caller tells them apart by the state it passed in.
  return _show<OwnedContentAction>(context, [
    { key: `${keyPrefix}-edit`, icon: _icons.edit, title: 'Edit', result: OwnedContentAction.edit },
    {
      key: `${keyPrefix}-share`,
      icon: _icons.share,
      title: isShared ? 'Update Community Share' : 'Share to Community',
      result: OwnedContentAction.share,
    },
    {
      key: `${keyPrefix}-delete`,
      icon: _icons.delete,
      title: 'Delete',
      result: OwnedContentAction.delete,
      danger: true,
    },
  ]);
}
