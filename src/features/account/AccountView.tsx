/*
 * Draws the Account tab from the auth controller's state and turns taps into calls on the tab's
 * actions. `AccountView` is the one observer: it reads the account state, picks one of three
 * bodies (restoring, signed out, signed in) and passes plain values down to the components below
 * it. These keep no state of their own; a tap calls an action, the controller changes, and the
 * observer renders again. The entries of a signed-in account come from a table at module level, so
 * their order and wording are set in one place.
 */
import devicesSvg from '@material-symbols/svg-400/outlined/devices.svg?raw';
import editSvg from '@material-symbols/svg-400/outlined/edit.svg?raw';
import gridViewSvg from '@material-symbols/svg-400/outlined/grid_view.svg?raw';
import photoCameraSvg from '@material-symbols/svg-400/outlined/photo_camera.svg?raw';
import queueMusicSvg from '@material-symbols/svg-400/outlined/queue_music.svg?raw';
import workspacesSvg from '@material-symbols/svg-400/outlined/workspaces.svg?raw';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { AuthUser } from '../../data/models/account/AuthUser';
import type { ImageCache } from '../../platform/ImageCache';
import { CenteredContent } from '../../shared/layout/Responsive';
import { useLocalized } from '../../shared/localization/localized';
import { Text } from '../../shared/localization/Text';
import { FilledButton, IconButton, OutlinedButton } from '../../shared/ui/Button';
import { defineIcon, Icon, type IconData } from '../../shared/ui/Icon';
import { Icons } from '../../shared/ui/icons';
import { CircularProgressIndicator, LinearProgressIndicator } from '../../shared/ui/Progress';
import { CachedRemoteImage } from '../../shared/views/CachedRemoteImage';
import { SectionPanel } from '../../shared/views/SectionPanel';
import type { AccountTabActions } from './AccountTabActions';
import type { AuthController } from './AuthController';
import './account.css';

/**
 * `?raw` imports each file as its SVG text, which `defineIcon` takes along with a name. Being at
 * module level, the icons are defined once and not on each render.
 */
const _icons = {
  edit: defineIcon('edit', editSvg),
  camera: defineIcon('photo_camera', photoCameraSvg),
  tables: defineIcon('grid_view', gridViewSvg),
  playlists: defineIcon('queue_music', queueMusicSvg),
  devices: defineIcon('devices', devicesSvg),
  groups: defineIcon('workspaces', workspacesSvg),
};

/** The five entries of a signed-in account, in order. */
const _tiles: readonly {
  icon: IconData;
  title: string;
  subtitle: string;
  /**
   * Left out for the two Manage entries, whose buttons then carry no `data-testid`.
   */
  testId?: string;
  /**
   * Takes the actions as an argument because this table is built when the module loads, before any
   * actions exist.
   */
  open: (actions: AccountViewDeps['actions']) => void;
}[] = [
  {
    icon: _icons.tables,
    title: 'Tables',
    subtitle: 'View your saved and synced Tables',
    testId: 'account-tables',
    open: (a) => a.openTables(),
  },
  {
    icon: Icons.lightbulb,
    title: 'Lights',
    subtitle: 'View your saved and synced Lights',
    testId: 'account-lights',
    open: (a) => a.openLights(),
  },
  {
    icon: _icons.playlists,
    title: 'Playlists',
    subtitle: 'View your saved and synced playlists',
    testId: 'account-playlists',
    open: (a) => a.openPlaylists(),
  },
  {
    icon: _icons.devices,
    title: 'Manage Devices',
    subtitle: 'View and configure your saved devices',
    open: (a) => a.openManageDevices(),
  },
  {
    icon: _icons.groups,
    title: 'Manage Groups',
    subtitle: 'Create and edit groups of devices',
    open: (a) => a.openManageGroups(),
  },
];

/** What the tab reads and calls. */
export interface AccountViewDeps {
  /**
   * Narrowed to the four fields read here, so a plain object can take the controller's place, as
   * the tests do.
   */
  readonly auth: Pick<AuthController, 'user' | 'isRestoring' | 'isBusy' | 'isUploadingProfileImage'>;
  /**
   * Only the methods called here; `onClose` is left out, since ending the actions is not the
   * view's business.
   */
  readonly actions: Pick<
    AccountTabActions,
    | 'openSettings'
    | 'openAuthPage'
    | 'changePhoto'
    | 'editName'
    | 'openTables'
    | 'openLights'
    | 'openPlaylists'
    | 'openManageDevices'
    | 'openManageGroups'
  >;
  /** The profile photos' own store; null shows photos through the app's picture cache. */
  readonly profilePhotos: ImageCache | null;
}

/**
 * The third tab: restoring, the way to sign in, or the profile with the entries to the user's own
 * content and equipment. Everything shown is `AuthController`'s and follows it live.
 */
export const AccountView = observer(function AccountView({ deps }: { deps: AccountViewDeps }) {
  const { auth, actions } = deps;
  // Read inside the observer, so MobX renders the tab again when the controller's user is
  // replaced, for instance after a sign-in.
  const user = auth.user;
  let body: ReactNode;
  // The order of these checks matters. Restoring comes first even if a user is already stored, so
  // neither the profile nor the sign-in buttons appear before the restore has ended. The null
  // check then leaves `user` non-null for the last branch.
  if (auth.isRestoring) body = <AccountLoadingState />;
  else if (user === null) body = <SignedOutAccount busy={auth.isBusy} actions={actions} />;
  else {
    body = (
      <SignedInAccount
        user={user}
        uploading={auth.isUploadingProfileImage}
        actions={actions}
        profilePhotos={deps.profilePhotos}
      />
    );
  }
  // The header stays outside `body`, so Settings can be reached in all three states.
  return (
    <div className="tm-account-tab">
      <header className="tm-account-bar">
        <Text className="tm-visually-hidden" data="Account" role="heading" aria-level={1} />
        <IconButton
          icon={Icons.settings}
          label="Settings"
          data-testid="account-settings-button"
          onClick={() => actions.openSettings()}
        />
      </header>
      <CenteredContent>
        <div className="tm-account-content">{body}</div>
      </CenteredContent>
    </div>
  );
});

/**
 * `role="status"` makes this a live region, so a screen reader can announce the wait without the
 * focus moving.
 */
function AccountLoadingState() {
  return (
    <SectionPanel
      padding={20}
      child={
        <div className="tm-account-restoring" role="status">
          <CircularProgressIndicator size={20} label="Restoring your account…" />
          <Text data="Restoring your account…" />
        </div>
      }
    />
  );
}

function SignedOutAccount(props: { busy: boolean; actions: AccountViewDeps['actions'] }) {
  // `busy` arrives as a plain value read by `AccountView`; this component is no observer and
  // follows the controller only through its props.
  const { busy, actions } = props;
  // Both buttons lead to the same action: `false` opens the page to sign in, `true` to create an
  // account. While `busy` is true both are disabled, so no second sign-in page can be opened from
  // here, and the progress bar appears below them.
  return (
    <SectionPanel
      padding={20}
      child={
        <div className="tm-account-signed-out">
          <span className="tm-account-badge" aria-hidden="true">
            <Icon icon={Icons.person} size={30} />
          </span>
          <Text
            className="tm-text-title-large"
            data="Sign in to your account"
            role="heading"
            aria-level={2}
          />
          <Text
            className="tm-account-muted"
            data="Sync your creations, share with the community, and keep favorites across your devices."
          />
          <FilledButton
            label="Sign in"
            className="tm-account-wide"
            data-testid="account-sign-in"
            disabled={busy}
            onClick={() => void actions.openAuthPage(false)}
          />
          <OutlinedButton
            label="Create account"
            className="tm-account-wide"
            data-testid="account-create-account"
            disabled={busy}
            onClick={() => void actions.openAuthPage(true)}
          />
          {busy && <LinearProgressIndicator label="Loading" />}
        </div>
      }
    />
  );
}

/**
 * Not an observer either: a new name or photo shows when `AccountView` reads a new user object and
 * passes it down. Code that changed fields of the same user in place could leave this part as it
 * was.
 */
function SignedInAccount(props: {
  user: AuthUser;
  uploading: boolean;
  actions: AccountViewDeps['actions'];
  profilePhotos: ImageCache | null;
}) {
  const { user, actions } = props;
  // The tiles use their titles as React keys, so two entries must not share a title. Each tile's
  // `open` is joined with the current `actions` only here.
  return (
    <div className="tm-account-signed-in">
      <ProfileAvatar
        user={user}
        uploading={props.uploading}
        profilePhotos={props.profilePhotos}
        onChangePhoto={() => void actions.changePhoto()}
      />
      <div className="tm-account-name-row">
        <Text
          className="tm-text-title-large tm-account-name"
          data={user.label}
          verbatim
          softWrap={false}
          overflow="ellipsis"
          data-testid="account-name"
        />
        <IconButton
          icon={_icons.edit}
          label="Edit name"
          className="tm-account-edit-name"
          data-testid="account-edit-name"
          onClick={() => actions.editName()}
        />
      </div>
      <Text className="tm-account-email" data={user.email} verbatim data-testid="account-email" />
      <span className="tm-account-synced">
        <Icon icon={Icons.cloudDone} size={16} />
        <Text data="Synced account" />
      </span>
      <SectionPanel
        child={
          <div className="tm-account-tiles">
            {_tiles.map((tile) => (
              <AccountActionTile
                key={tile.title}
                icon={tile.icon}
                title={tile.title}
                subtitle={tile.subtitle}
                testId={tile.testId}
                onTap={() => tile.open(actions)}
              />
            ))}
          </div>
        }
      />
    </div>
  );
}

/**
 * The photo through the profile-photo cache, the initials meanwhile and without one; a tap changes
 * it, except while an upload runs under its spinner.
 */
function ProfileAvatar(props: {
  user: AuthUser;
  uploading: boolean;
  /**
   * Null becomes undefined on its way to `CachedRemoteImage`, so that the image uses its default
   * cache.
   */
  profilePhotos: ImageCache | null;
  onChangePhoto: () => void;
}) {
  const { user, uploading } = props;
  const t = useLocalized();
  // Drawn from an attribute, so the button's only name is its label.
  const initials = <span className="tm-account-initials" data-initials={user.initials} aria-hidden="true" />;
  // Null here means "draw the initials". The address is used only if `hasProfileImage` says there
  // is a photo.
  const url = user.hasProfileImage ? user.profileImageUrl : null;
  // The whole avatar is one button, camera badge included. During an upload it is disabled, so a
  // tap does nothing; `changePhoto` makes the same check itself. `uploading || undefined` leaves
  // `aria-busy` off altogether when idle instead of writing "false". The spinner is laid over the
  // picture or the initials, which stay rendered beneath it.
  return (
    <button
      type="button"
      className="tm-account-avatar"
      data-testid="account-avatar"
      aria-label={t('Change profile photo')}
      aria-busy={uploading || undefined}
      disabled={uploading}
      onClick={props.onChangePhoto}
    >
      <span className="tm-account-avatar-circle">
        {url === null ? (
          initials
        ) : (
          <CachedRemoteImage
            url={url}
            cacheManager={props.profilePhotos ?? undefined}
            fit="cover"
            memoryCacheWidth={320}
            placeholder={initials}
            errorView={initials}
          />
        )}
        {uploading && (
          <span className="tm-account-avatar-busy">
            <CircularProgressIndicator size={28} label="Uploading" />
          </span>
        )}
      </span>
      <span className="tm-account-camera" aria-hidden="true">
        <Icon icon={_icons.camera} size={18} />
      </span>
    </button>
  );
}

/**
 * One entry of the signed-in list. It knows nothing of the actions: the caller passes the finished
 * `onTap`, so a new entry needs only a new row in `_tiles`.
 */
function AccountActionTile(props: {
  icon: IconData;
  title: string;
  subtitle: string;
  testId?: string;
  onTap: () => void;
}) {
  // Icon, texts and chevron all lie inside the button, so a tap anywhere on the row opens the
  // entry. `type="button"` keeps it from submitting a form it might be placed in.
  return (
    <button type="button" className="tm-account-tile" data-testid={props.testId} onClick={props.onTap}>
      <Icon icon={props.icon} size={22} className="tm-account-tile-icon" />
      <span className="tm-account-tile-text">
        <Text className="tm-text-title-small" data={props.title} />
        <Text className="tm-account-tile-subtitle" data={props.subtitle} />
      </span>
      <Icon icon={Icons.chevronRight} size={20} />
    </button>
  );
}
