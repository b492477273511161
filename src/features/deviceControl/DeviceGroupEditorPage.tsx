import { RoutePlaceholder } from '../../shared/navigation/RoutePlaceholder';

export interface DeviceGroupEditorPageDeps {
  /** The group to edit; null for a new one. */
  readonly groupId: string | null;
}

export function DeviceGroupEditorPage({ deps }: { deps: DeviceGroupEditorPageDeps }) {
  return (
    <RoutePlaceholder
      page="DeviceGroupEditorPage"
      summary="Editing a device group's name and members."
      argument={deps.groupId ?? 'new group'}
    />
  );
}
