/**
 * What the Light library panel reads and does: the entries of each library tab, the one it marks,
 * applying an entry to the table, the long-press actions and the Create road. The flows take the
 * screen's side as small callbacks, check after every wait that the panel is still shown, and
 * leave failures to the controller's message.
 */
import { clamp, roundHalfAwayFromZero } from '../../../core/numbers';
import type { DeviceSnapshot } from '../../../data/models/devices/DeviceSnapshot';
import type { LightCapabilities } from '../../../data/models/lights/LightCapabilities';
import { LightProgram } from '../../../data/models/lights/LightProgram';
import { LightRenderKind, PatternLedConfig } from '../../../data/models/lights/PatternLedConfig';
import { LightCatalogScope } from '../../../data/services/catalog/LightCatalogService';
import { CommunityContentAction, OwnedContentAction } from '../../../shared/views/ContentActionSheets';
import type { LightLibraryScope } from '../../device/library/LightLibrary';
import type { ContentActionHost } from '../../library/communityActions';
import { _firstMatchingPreset, LightPreset, lightLibraryPresets } from './lightPresets';

/** What the panel reads and calls of the device controller, named as the controller names them. */
export interface LightLibraryDevice {
  readonly message: string;
  readonly lightCapabilities: LightCapabilities;
  readonly lightLibraryScope: LightLibraryScope;
  readonly isLightLibraryLoading: boolean;
  readonly lightLibraryWarning: string;
  readonly platformLights: readonly LightProgram[];
  readonly communityLights: readonly LightProgram[];
  readonly myLights: readonly LightProgram[];
  readonly likedLights: readonly LightProgram[];
  readonly appliedLightId: string;
  setLightLibraryScope(scope: LightLibraryScope): Promise<void>;
  applyLightProgram(
    name: string,
    config: PatternLedConfig,
    options?: { deviceId?: string; lightId?: string },
  ): Promise<boolean>;
  toggleCommunityLightLike(light: LightProgram): Promise<void>;
  deleteOwnedLight(light: LightProgram): Promise<boolean>;
  deleteOwnedCommunityLight(light: LightProgram): Promise<boolean>;
}

/** The signed-in user, as far as the panel reads it; null signed out. */
export interface LightLibraryAuth {
  readonly user: { readonly id: string } | null;
}

// ---- building the panel

const _noLights: readonly LightProgram[] = Object.freeze([]);

/** The controller's list of one tab (never kept: the presets are built from it); none without one. */
export function lightsOfScope(
  scope: LightLibraryScope,
  device: LightLibraryDevice | null,
): readonly LightProgram[] {
  if (device === null) return _noLights;
  switch (scope) {
    case LightCatalogScope.platform:
      return device.platformLights;
    case LightCatalogScope.community:
      return device.communityLights;
    case LightCatalogScope.mine:
      return device.myLights;
    case LightCatalogScope.likes:
      return device.likedLights;
  }
}

/** The Platform tab with the built-in Lights and effects (each effect once); any other tab, its Lights. */
export function scopePresets(
  scope: LightLibraryScope,
  lights: readonly LightProgram[],
  capabilities: LightCapabilities | null,
): LightPreset[] {
  if (scope === LightCatalogScope.platform) {
    return lightLibraryPresets(lights, capabilities, { deduplicateCatalogEffects: true });
  }
  return lights.map((light) => LightPreset.fromLight(light));
}

/**
 * The one entry the grid marks: the given Light's, else the Light last applied by id, else the effect
 * the status reports.
 */
export function markedPreset(
  presets: readonly LightPreset[],
  options: {
    selectedConfig: PatternLedConfig | null | undefined;
    appliedLightId: string;
    status: Pick<DeviceSnapshot, 'lightCommand' | 'lightMode'>;
  },
): LightPreset | null {
  const { selectedConfig, appliedLightId, status } = options;
  if (selectedConfig) return _firstMatchingPreset(presets, (p) => p.matchesConfig(selectedConfig));
  if (appliedLightId !== '') {
    const applied = _firstMatchingPreset(presets, (p) => p.id === appliedLightId);
    if (applied !== null) return applied;
  }
  return _firstMatchingPreset(presets, (p) => p.matches(status));
}

/** Whether the entry's program is a Light playlist (the card shows the playlist icon). */
export function isLightPlaylist(preset: LightPreset): boolean {
  return preset.config?.renderKind === LightRenderKind.playlist;
}

// ---- applying

/** The table's brightness as a whole percent 0..100 (a dark ring stays dark). */
export function _applyBrightnessPercent(ledBrightness: number): number {
  return clamp(roundHalfAwayFromZero(PatternLedConfig.brightnessPercentFromFirmware(ledBrightness)), 0, 100);
}

/**
 * What a tap sends: a stored Light at the table's present brightness and its own speed, an effect
 * at the table's present brightness and speed.
 */
export function appliedProgram(
  preset: LightPreset,
  status: Pick<DeviceSnapshot, 'ledBrightness' | 'lightSpeedMs'>,
): PatternLedConfig {
  const a = _applyBrightnessPercent(status.ledBrightness);
  return preset.previewConfig(a, status.lightSpeedMs).copyWith({ brightnessPercent: a });
}

/** The screen's side of a flow: whether the panel is still shown, and its snack bar (4 s). */
export interface LightLibraryView {
  isMounted(): boolean;
  /** An English literal, translated when shown. */
  showSnackBar(text: string): void;
}

export async function applyPreset(
  device: LightLibraryDevice,
  target: { readonly controlsEnabled: boolean; readonly deviceId?: string | undefined },
  status: Pick<DeviceSnapshot, 'ledBrightness' | 'lightSpeedMs'>,
  preset: LightPreset,
  view: LightLibraryView,
): Promise<void> {
  if (!target.controlsEnabled) return;
  let applied: boolean;
  try {
    const options: { lightId: string; deviceId?: string } = { lightId: preset.id };
    if (target.deviceId !== undefined) options.deviceId = target.deviceId;
    applied = await device.applyLightProgram(preset.name, appliedProgram(preset, status), options);
  } catch {
    applied = false;
  }
  if (!applied && view.isMounted()) view.showSnackBar(device.message);
}

// ---- long-press actions

export type LightActionSheet =
  | { readonly kind: 'community'; readonly keyPrefix: string; readonly ownerCheck: boolean }
  | { readonly kind: 'owned'; readonly keyPrefix: string };

/** Which sheet a long press opens in each tab. */
export const lightActionSheets: Readonly<Record<LightLibraryScope, LightActionSheet>> = Object.freeze({
  platform: { kind: 'community', keyPrefix: 'platform-light-action', ownerCheck: false },
  community: { kind: 'community', keyPrefix: 'community-light-action', ownerCheck: true },
  mine: { kind: 'owned', keyPrefix: 'light-action' },
  likes: { kind: 'community', keyPrefix: 'liked-light-action', ownerCheck: true },
});

/** Signed in with an id that is not blank and is the Light's owner's. */
export function userOwnsLight(auth: LightLibraryAuth | null, light: LightProgram): boolean {
  const id = auth?.user?.id.trim() ?? '';
  return id !== '' && id === light.ownerId;
}

export const DeleteLightKind = { community: 'community', owned: 'owned' } as const;
export type DeleteLightKind = (typeof DeleteLightKind)[keyof typeof DeleteLightKind];

/** Everything a long press or Create may open, and where their answers go. */
export interface LightLibraryHost extends LightLibraryView, ContentActionHost<LightProgram, DeleteLightKind> {
  readonly device: LightLibraryDevice;
  readonly auth: LightLibraryAuth | null;
  /** Opens the Light editor, empty or on `light`; answers with what it closes with. */
  editLight(light: LightProgram | null): Promise<unknown>;
}

const _signInToLike = 'Sign in from Account to like Lights.';
const _signInToShare = 'Sign in from Account to share with Community.';

/** The long press on an entry of `scope`; a built-in effect has no actions. */
export async function showPresetActions(
  host: LightLibraryHost,
  scope: LightLibraryScope,
  preset: LightPreset,
): Promise<void> {
  const light = preset.source;
  if (light === null) return;
  const sheet = lightActionSheets[scope];
  if (sheet.kind === 'owned') {
    await _showCreationMenu(host, light, sheet.keyPrefix);
  } else {
    await _showCommunityMenu(host, light, sheet.keyPrefix, sheet.ownerCheck);
  }
}

/** Whether the controller's lists now hold the Light as liked; null when none holds it. */
function _likedNow(device: LightLibraryDevice, id: string): boolean | null {
  for (const list of [device.communityLights, device.platformLights, device.myLights, device.likedLights]) {
    const entry = list.find((l) => l.id === id);
    if (entry !== undefined) return entry.isLiked;
  }
  return null;
}

/**
 * The controller takes a refused like back and words the refusal in its message, a line this tab
 * does not show: the snack bar brings it where the user asked.
 */
async function _likeAndReportRefusal(host: LightLibraryHost, light: LightProgram): Promise<void> {
  const wanted = !light.isLiked;
  await host.device.toggleCommunityLightLike(light);
  if (!light.remote || !host.isMounted()) return;
  if (_likedNow(host.device, light.id) === !wanted) host.showSnackBar(host.device.message);
}

async function _showCommunityMenu(
  host: LightLibraryHost,
  light: LightProgram,
  keyPrefix: string,
  ownerCheck: boolean,
): Promise<void> {
  const owner = ownerCheck && userOwnsLight(host.auth, light);
  const action = await host.communityActions({ liked: light.isLiked, canDelete: owner, keyPrefix });
  if (action === null || !host.isMounted()) return;
  switch (action) {
    case CommunityContentAction.like:
      if (host.auth?.user == null) {
        host.showSnackBar(_signInToLike);
        return;
      }
      await _likeAndReportRefusal(host, light);
      return;
    case CommunityContentAction.delete:
      await _confirmThenDelete(host, DeleteLightKind.community, light);
      return;
    case CommunityContentAction.report:
      await host.report(light);
      return;
  }
}

async function _showCreationMenu(host: LightLibraryHost, light: LightProgram, keyPrefix: string) {
  const action = await host.ownedActions({ isShared: light.shared, keyPrefix });
  if (action === null || !host.isMounted()) return;
  switch (action) {
    case OwnedContentAction.edit:
      await host.editLight(light);
      return;
    case OwnedContentAction.share:
      if (host.auth?.user == null) {
        host.showSnackBar(_signInToShare);
        return;
      }
      await host.share(light);
      return;
    case OwnedContentAction.delete:
      await _confirmThenDelete(host, DeleteLightKind.owned, light);
      return;
  }
}

/** Only the answer "Delete" deletes; a refusal (or a call that throws) shows the controller's message. */
async function _confirmThenDelete(host: LightLibraryHost, kind: DeleteLightKind, light: LightProgram) {
  if (!(await host.confirmDelete(kind, light.name)) || !host.isMounted()) return;
  let deleted: boolean;
  try {
    deleted =
      kind === DeleteLightKind.community
        ? await host.device.deleteOwnedCommunityLight(light)
        : await host.device.deleteOwnedLight(light);
  } catch {
    deleted = false;
  }
  if (!deleted && host.isMounted()) host.showSnackBar(host.device.message);
}

/** "Create": the empty editor; a saved Light brings the list back to its start, where it shows. */
export async function openCreateLight(
  host: Pick<LightLibraryHost, 'isMounted' | 'editLight' | 'scrollToStart'>,
): Promise<void> {
  const result = await host.editLight(null);
  if (!(result instanceof LightProgram) || !host.isMounted()) return;
  await host.scrollToStart();
}
