import { PermissionStatus, type RuntimePermission, type RuntimePermissions } from '../RuntimePermissions';

/** A browser asks for Bluetooth itself when a page uses it, so every runtime permission counts as given. */
export class GrantedRuntimePermissions implements RuntimePermissions {
  async request(
    permissions: readonly RuntimePermission[],
  ): Promise<ReadonlyMap<RuntimePermission, PermissionStatus>> {
    return new Map(permissions.map((p) => [p, PermissionStatus.granted]));
  }
}
