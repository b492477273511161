/*
 * Connects the Account tab's view to the running app. It collects the controllers, the navigator
 * and the overlay host, and builds one `AccountTabActions` over them. `AccountView` gets the auth
 * controller to read from and the actions to call. A tap therefore goes from the view into the
 * actions and returns here through the ports, which push pages, open the photo sheet and the
 * removal dialog, and show messages.
 */
import { useState } from 'react';
import { ProfileImageCache } from '../../data/cloud/api/ProfileImageCache';
import type { ImageCache } from '../../platform/ImageCache';
import { useNavigator } from '../../shared/navigation/NavigatorView';
import { usePageController } from '../../shared/navigation/usePageController';
import { useFind, useRegistry } from '../../shared/registry/useFind';
import { useOverlays } from '../../shared/ui/OverlayHost';
import { DeviceController } from '../device/DeviceController';
import { PlaylistController } from '../playlist/PlaylistController';
import {
  AccountTabActions,
  type AccountTabPages,
  type ProfilePhotoAction,
  type ProfilePhotoRequest,
} from './AccountTabActions';
import { AccountView, type AccountViewDeps } from './AccountView';
import { AuthController } from './AuthController';

/** The shared store of profile photos; a run that set none up shows them through the picture cache. */
function _profilePhotoStore(): ImageCache | null {
  try {
    // Both reads stay inside the `try`, so a store that was never set up yields null and the tab
    // still renders.
    return ProfileImageCache.instance.store;
  } catch {
    return null;
  }
}

export function AccountRoute(props: {
  pages: AccountTabPages;
  pickPhoto: (request: ProfilePhotoRequest) => Promise<string | null>;
}) {
  const registry = useRegistry();
  const auth = useFind(AuthController);
  const navigator = useNavigator();
  const overlays = useOverlays();
  // An unregistered device or playlist controller goes in as null, and the actions then skip its
  // calls: tapping Lights still opens the page, only no scope is set. The lookup happens when this
  // factory runs, so a controller registered later is not picked up by actions already made.
  const actions = usePageController(
    AccountTabActions,
    () =>
      new AccountTabActions(
        {
          auth,
          device: registry.isRegistered(DeviceController) ? registry.find(DeviceController) : null,
          playlists: registry.isRegistered(PlaylistController) ? registry.find(PlaylistController) : null,
        },
        props.pages,
        {
          push: (page) => navigator.push(page),
          // The sheet and the dialog load with the first photo change, not with the tab.
          choosePhotoAction: async (hasPhoto) => {
            const { ProfilePhotoSheet } = await import('./ProfilePhotoSheet');
            return overlays.showModalBottomSheet<ProfilePhotoAction>(
              (sheet) => <ProfilePhotoSheet sheet={sheet} hasPhoto={hasPhoto} />,
              { label: 'Profile photo' },
            );
          },
          confirmRemovePhoto: async () => {
            const { askConfirmation } = await import('../../shared/views/ConfirmDialog');
            return askConfirmation(navigator, {
              name: 'RemoveProfilePhotoDialog',
              title: 'Remove profile photo?',
              text: 'Your initials will be shown instead.',
              confirmLabel: 'Remove',
              confirmTestId: 'confirm-remove-profile-photo',
            });
          },
          pickPhoto: props.pickPhoto,
          showMessage: (text, error) => {
            overlays.hideCurrentSnackBar();
            overlays.showSnackBar({ text, error });
          },
        },
      ),
  );
  // The initializer runs once per mount, so `AccountView` receives the same object on every render
  // and the photo store is looked up only once.
  const [deps] = useState<AccountViewDeps>(() => ({ auth, actions, profilePhotos: _profilePhotoStore() }));
  return <AccountView deps={deps} />;
}
