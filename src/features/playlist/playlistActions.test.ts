import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/DateTime';
import { unpublished } from '../../data/models/library/Publication';
import { TablePlaylist } from '../../data/models/patterns/TablePlaylist';
import type { PlaylistCatalogScope } from '../../data/services/catalog/PlaylistCatalogService';
import type { CommunityContentAction, OwnedContentAction } from '../../shared/views/ContentActionSheets';
import { openPlaylistEditor, type PlaylistLibraryHost, showPlaylistActions } from './playlistActions';

/**
 * Built without a publication, so its cards are expected to log `shared=false` and `liked=false`.
 * The id and name reappear in the expected lines, such as `delete pl-1` and `confirm owned
 * Evening`, so changing them here means changing those too.
 */
const evening = new TablePlaylist({
  id: 'pl-1',
  name: 'Evening',
  tableIds: ['tide'],
  savedTables: [],
  createdAt: DateTime.utc(2024, 1, 1),
  updatedAt: DateTime.utc(2024, 1, 1),
});

interface Script {
  /**
   * Left out means signed in as `u1`, while an explicit null means signed out. The default is
   * therefore chosen by comparing with `undefined`; `??` would turn the null into `u1` and the
   * signed-out share case would reach `share pl-1`.
   */
  userId?: string | null;
  choose?: CommunityContentAction | OwnedContentAction | null;
  confirm?: boolean;
  deleteFails?: Error;
  /** The tab goes while the sheet is open. */
  goneAfterSheet?: boolean;
  editResult?: unknown;
}

function host(script: Script) {
  const log: string[] = [];
  /** Writes down `entry` and answers `result`. */
  const note = <T>(entry: string, result: T): T => {
    log.push(entry);
    return result;
  };
  // Shared by the sheets and `isMounted`: a sheet clears it before answering, so the check after
  // the awaited sheet already sees the tab as gone.
  let mounted = true;
  const h: PlaylistLibraryHost = {
    playlists: {
      togglePlaylistLike: async (p) => note(`like ${p.id}`, true),
      deleteOwnedCommunityPlaylist: async (p) => note(`delete community ${p.id}`, true),
      deletePlaylist: async (id) => {
        // Logged before the throw, so the failing case shows the attempt first and the message
        // after it: `delete pl-1`, then `snack Could not delete playlist: store locked`.
        log.push(`delete ${id}`);
        if (script.deleteFails) throw script.deleteFails;
      },
    },
    userId: script.userId === undefined ? 'u1' : script.userId,
    isMounted: () => mounted,
    showSnackBar: (text) => log.push(`snack ${text}`),
    communityActions: async (o) => {
      log.push(`community sheet ${o.keyPrefix} liked=${o.liked} delete=${o.canDelete}`);
      if (script.goneAfterSheet) mounted = false;
      // An omitted choice becomes null, the answer for a dismissed sheet, after which the action
      // must end without another call.
      return (script.choose ?? null) as CommunityContentAction | null;
    },
    ownedActions: async (o) => {
      log.push(`owned sheet ${o.keyPrefix} shared=${o.isShared}`);
      if (script.goneAfterSheet) mounted = false;
      return (script.choose ?? null) as OwnedContentAction | null;
    },
    // Confirms unless the script says otherwise; `??` lets an explicit `false` through, which the
    // declined case needs.
    confirmDelete: async (kind, name) => note(`confirm ${kind} ${name}`, script.confirm ?? true),
    report: async (p) => log.push(`report ${p.id}`),
    editPlaylist: async (p) => note(`edit ${p?.id ?? 'new'}`, script.editResult),
    share: async (p) => log.push(`share ${p.id}`),
    // `push` returns the new length, and `void` drops it so that the promise carries no value.
    scrollToStart: async () => void log.push('scroll'),
  };
  return { h, log };
}

describe('a long press on a playlist card', () => {
  // Each row holds a title, the scope, the script and the full expected log. The title only feeds
  // `%s`, hence the ignored first parameter. The user id `' '` in one row is blank once trimmed,
  // so liking ends at the sign-in message and no `like pl-1` is logged.
  it.each<[string, PlaylistCatalogScope, Script, string[]]>([
    ['mine: edit', 'mine', { choose: 'edit' }, ['owned sheet playlist-action shared=false', 'edit pl-1']],
    ['mine: share', 'mine', { choose: 'share' }, ['owned sheet playlist-action shared=false', 'share pl-1']],
    [
      'mine: share signed out',
      'mine',
      { choose: 'share', userId: null },
      ['owned sheet playlist-action shared=false', 'snack Sign in from Account to share with Community.'],
    ],
    [
      'mine: delete confirmed',
      'mine',
      { choose: 'delete' },
      ['owned sheet playlist-action shared=false', 'confirm owned Evening', 'delete pl-1'],
    ],
    [
      'mine: delete declined',
      'mine',
      { choose: 'delete', confirm: false },
      ['owned sheet playlist-action shared=false', 'confirm owned Evening'],
    ],
    [
      'mine: delete fails',
      'mine',
      { choose: 'delete', deleteFails: new Error('store locked') },
      [
        'owned sheet playlist-action shared=false',
        'confirm owned Evening',
        'delete pl-1',
        'snack Could not delete playlist: store locked',
      ],
    ],
    [
      'platform: like',
      'platform',
      { choose: 'like' },
      ['community sheet platform-playlist-action liked=false delete=false', 'like pl-1'],
    ],
    [
      'community: like signed out',
      'community',
      { choose: 'like', userId: ' ' },
      [
        'community sheet community-playlist-action liked=false delete=false',
        'snack Sign in from Account to like playlists.',
      ],
    ],
    [
      'likes: report',
      'likes',
      { choose: 'report' },
      ['community sheet liked-playlist-action liked=false delete=false', 'report pl-1'],
    ],
    [
      'dismissed',
      'community',
      { choose: null },
      ['community sheet community-playlist-action liked=false delete=false'],
    ],
    [
      'the tab went while the sheet was open',
      'mine',
      { choose: 'delete', goneAfterSheet: true },
      ['owned sheet playlist-action shared=false'],
    ],
  ])('%s', async (_, scope, script, expected) => {
    const { h, log } = host(script);
    await showPlaylistActions(h, scope, evening);
    expect(log).toEqual(expected);
  });

  it('offers the owner of a Community playlist Delete, behind its confirmation', async () => {
    const owned = new TablePlaylist({
      id: 'pl-1',
      name: 'Evening',
      tableIds: ['tide'],
      savedTables: [],
      publication: { ...unpublished, librarySource: 'community', ownerId: 'u1' },
      createdAt: DateTime.utc(2024, 1, 1),
      updatedAt: DateTime.utc(2024, 1, 1),
    });
    // Guards the setup: without this owner on the playlist, the `delete=true` expected below would
    // fail for a reason unrelated to the sheet.
    expect(owned.ownerId).toBe('u1');
    // The padded id must still match the owner `u1`. `showPlaylistActions` trims only to decide
    // whether someone is signed in and hands the id on with its spaces, so the comparison behind
    // `canDelete` has to tolerate them.
    const { h, log } = host({ choose: 'delete', userId: ' u1 ' });
    await showPlaylistActions(h, 'community', owned);
    expect(log).toEqual([
      'community sheet community-playlist-action liked=false delete=true',
      'confirm community Evening',
      'delete community pl-1',
    ]);
  });
});

describe('opening the editor', () => {
  // Only a result of exactly `true` scrolls the list; `false` and `null` leave the log at `edit
  // new`.
  it.each([
    [true, ['edit new', 'scroll']],
    [false, ['edit new']],
    [null, ['edit new']],
  ])('closing with %o', async (result, expected) => {
    const { h, log } = host({ editResult: result });
    await openPlaylistEditor(h, null);
    expect(log).toEqual(expected);
  });
});
