import { runInAction } from 'mobx';
import { errorText } from '../../core/errors';
import { LightCatalogScope } from '../../data/services/catalog/LightCatalogService';
import { PatternCatalogScope } from '../../data/services/catalog/PatternCatalogScope';
import { PlaylistCatalogScope } from '../../data/services/catalog/PlaylistCatalogService';
import type { PageRoute } from '../../shared/navigation/AppNavigator';
import type { AuthController } from './AuthController';
import type { AuthPageMode } from './auth/authSteps';

/** The choices of the photo sheet. */
export const ProfilePhotoAction = { gallery: 'gallery', camera: 'camera', remove: 'remove' } as const;
export type ProfilePhotoAction = (typeof ProfilePhotoAction)[keyof typeof ProfilePhotoAction];

/** One photo from the gallery or the camera, scaled to fit 1200 × 1200 and compressed at quality 88. */
export interface ProfilePhotoRequest {
  readonly source: 'gallery' | 'camera';
  readonly maxWidth: number;
  readonly maxHeight: number;
  readonly quality: number;
}

export const profilePhotoRequest = (source: ProfilePhotoRequest['source']): ProfilePhotoRequest =>
  Object.freeze({ source, maxWidth: 1200, maxHeight: 1200, quality: 88 });

/** The pages the tab opens, each made when it is opened. */
export interface AccountTabPages {
  settings(): PageRoute;
  auth(mode: AuthPageMode): PageRoute;
  editName(): PageRoute;
  tables(): PageRoute;
  lights(): PageRoute;
  playlists(): PageRoute;
  manageDevices(): PageRoute;
  manageGroups(): PageRoute;
}

export interface AccountTabPorts {
  push(page: PageRoute): Promise<unknown>;
  /** The photo sheet; "Remove photo" is offered only with a photo. Null when dismissed. */
  choosePhotoAction(hasPhoto: boolean): Promise<ProfilePhotoAction | null>;
  /** "Remove profile photo?": true only for Remove. */
  confirmRemovePhoto(): Promise<boolean>;
  /**
   * A readable path of the photo picked, for `AuthController.uploadProfileImage`; null when the user
   * cancels. Fails when the photo cannot be opened (permission refused, unreadable file).
   */
  pickPhoto(request: ProfilePhotoRequest): Promise<string | null>;
  /** Hides the snack bar shown, then shows this one. */
  showMessage(text: string, error: boolean): void;
}

/** What the tab calls of the controllers; the device and playlist controllers may be missing. */
export interface AccountTabControllers {
  readonly auth: Pick<
    AuthController,
    'user' | 'isUploadingProfileImage' | 'errorMessage' | 'uploadProfileImage' | 'removeProfileImage'
  >;
  readonly device: {
    refreshPatternLibrary(): Promise<void>;
    setLibraryScope(scope: PatternCatalogScope): Promise<void>;
    setLightLibraryScope(scope: LightCatalogScope): Promise<void>;
  } | null;
  readonly playlists: { setLibraryScope(scope: PlaylistCatalogScope): Promise<void> } | null;
}

/**
 * What the Account tab does when tapped. It holds no account data: it reads `AuthController` and
 * changes the account only through it. After each wait it stops once the tab is gone.
 */
export class AccountTabActions {
  private _closed = false;

  constructor(
    private readonly _controllers: AccountTabControllers,
    private readonly _pages: AccountTabPages,
    private readonly _ports: AccountTabPorts,
  ) {}

  onClose(): void {
    this._closed = true;
  }

  openSettings(): void {
    void this._ports.push(this._pages.settings());
  }

  /** The sign-in page in either mode; after a sign-in the Table library loads the account's content. */
  async openAuthPage(createAccount: boolean): Promise<void> {
    const { auth, device } = this._controllers;
    runInAction(() => {
      auth.errorMessage = '';
    });
    // The mode's words, so the sign-in page's steps load with the page, not with the tab.
    const mode: AuthPageMode = createAccount ? 'createAccount' : 'signIn';
    const result = await this._ports.push(this._pages.auth(mode));
    if (result === true) await device?.refreshPatternLibrary();
  }

  editName(): void {
    void this._ports.push(this._pages.editName());
  }

  openTables(): void {
    void this._ports.push(this._pages.tables());
    void this._controllers.device?.setLibraryScope(PatternCatalogScope.mine);
  }

  openLights(): void {
    void this._controllers.device?.setLightLibraryScope(LightCatalogScope.mine);
    void this._ports.push(this._pages.lights());
  }

  openPlaylists(): void {
    void this._controllers.playlists?.setLibraryScope(PlaylistCatalogScope.mine);
    void this._ports.push(this._pages.playlists());
  }

  openManageDevices(): void {
    void this._ports.push(this._pages.manageDevices());
  }

  openManageGroups(): void {
    void this._ports.push(this._pages.manageGroups());
  }

  /** The photo sheet, then the picker and the upload, or the removal. Every outcome says so. */
  async changePhoto(): Promise<void> {
    const { auth } = this._controllers;
    const user = auth.user;
    if (user === null || auth.isUploadingProfileImage) return;
    const action = await this._ports.choosePhotoAction(user.hasProfileImage);
    if (this._closed || action === null) return;
    if (action === ProfilePhotoAction.remove) {
      await this._removePhoto();
      return;
    }
    try {
      const path = await this._ports.pickPhoto(profilePhotoRequest(action));
      if (path === null || this._closed) return;
      const uploaded = await auth.uploadProfileImage(path);
      if (this._closed) return;
      if (uploaded) this._ports.showMessage('Profile photo updated', false);
      else this._ports.showMessage(auth.errorMessage, true);
    } catch (e) {
      if (!this._closed) this._ports.showMessage(`Could not open this photo: ${errorText(e)}`, true);
    }
  }

  private async _removePhoto(): Promise<void> {
    const { auth } = this._controllers;
    if (!(await this._ports.confirmRemovePhoto()) || this._closed) return;
    const removed = await auth.removeProfileImage();
    if (this._closed) return;
    if (removed) this._ports.showMessage('Profile photo removed', false);
    else this._ports.showMessage(auth.errorMessage, true);
  }
}
