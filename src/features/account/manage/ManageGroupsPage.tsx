/*
 * Draws the stored device groups as a reorderable list, or an empty state when there are none, and
 * turns taps and drags into calls on the `deps` it is given. The header button and the empty
 * state's button share one check on the saved device count before the editor opens. A drop goes
 * straight to `reorderGroups`; the page keeps no order of its own and shows whatever `groups`
 * holds when it renders. Each tile is a separate observer that looks up its own members.
 */
import { observer } from 'mobx-react-lite';
import type { DeviceGroup } from '../../../data/models/devices/DeviceGroup';
import type { SavedSandDevice } from '../../../data/models/devices/SavedSandDevice';
import { IconButton } from '../../../shared/ui/Button';
import { Icon } from '../../../shared/ui/Icon';
import { Icons } from '../../../shared/ui/icons';
import { PageScaffold } from '../../../shared/ui/PageScaffold';
import { groupNeedsTwoDevices, groupSubtitle } from './groupSubtitle';
import { ManageEmptyState, ManageTileText } from './ManageViews';
import { type ReorderableItemProps, ReorderableList } from './ReorderableList';
import './manage.css';

export interface ManageGroupsPageDeps {
  /** What the page reads and calls of `DeviceGroupController`. */
  readonly groups: {
    readonly groups: readonly DeviceGroup[];
    /**
     * Called while a tile renders, so the tile's observer tracks whatever observable state the
     * lookup reads.
     */
    memberDevices(group: DeviceGroup): SavedSandDevice[];
    /**
     * Takes the indices as `ReorderableList` reports them, where `to` counts the moved group's old
     * place on a move down: the first of three groups dragged to the end arrives as (0, 3),
     * dragged to the middle as (0, 2).
     */
    reorderGroups(from: number, to: number): Promise<void>;
  };
  /** `DeviceRegistryController.devices`, for how many tables are saved. */
  readonly devices: { readonly devices: readonly SavedSandDevice[] };
  /** The group editor: a group's id, or nothing for a new group. */
  openEditor(groupId?: string): void;
  showSnackBar(text: string): void;
  close(): void;
}

/** The device groups in their stored order: drag to reorder, tap to edit, create with two tables. */
export const ManageGroupsPage = observer(function ManageGroupsPage({ deps }: { deps: ManageGroupsPageDeps }) {
  const groups = [...deps.groups.groups];
  // Read while rendering, so the empty state's text and the check in `createGroup` go by the same
  // number.
  const savedCount = deps.devices.devices.length;
  const createGroup = () => {
    // With 0 or 1 saved devices the button still answers, but with the reason in a snack bar; from
    // 2 on the editor opens without an id, which means a new group.
    if (savedCount >= 2) deps.openEditor();
    else deps.showSnackBar(groupNeedsTwoDevices);
  };
  return (
    <PageScaffold
      title="Manage Groups"
      onBack={deps.close}
      actions={
        <IconButton
          icon={Icons.add}
          label="Create group"
          data-testid="manage-groups-add"
          onClick={createGroup}
        />
      }
    >
      <div className="tm-manage-body">
        {groups.length === 0 ? (
          <ManageEmptyState
            icon={Icons.folder}
            heading="No device groups"
            text={
              savedCount >= 2
                ? 'Create a group to control multiple Morvane devices together.'
                : groupNeedsTwoDevices
            }
            actionLabel="Create Group"
            onAction={createGroup}
          />
        ) : (
          <ReorderableList
            items={groups}
            keyOf={(group) => group.id}
            testIdOf={(group) => `reorder-group-${group.id}`}
            onReorder={(from, to) => void deps.groups.reorderGroups(from, to)}
            render={(group, reorder) => (
              <ManagedGroupTile
                group={group}
                reorder={reorder}
                groups={deps.groups}
                onTap={() => deps.openEditor(group.id)}
              />
            )}
          />
        )}
      </div>
    </PageScaffold>
  );
});

/** Watches its members, so a table renamed or deleted elsewhere shows in the subtitle at once. */
const ManagedGroupTile = observer(function ManagedGroupTile(props: {
  group: DeviceGroup;
  groups: Pick<ManageGroupsPageDeps['groups'], 'memberDevices'>;
  /**
   * Spread on the button itself, since a screen reader reads `aria-describedby` from the element
   * that has the focus.
   */
  reorder: ReorderableItemProps;
  onTap: () => void;
}) {
  const { group } = props;
  return (
    <button
      type="button"
      {...props.reorder}
      className="tm-manage-tile tm-manage-group"
      data-testid={`manage-group-${group.id}`}
      onClick={props.onTap}
    >
      <span className="tm-manage-folder">
        <Icon icon={Icons.folder} size={22} />
      </span>
      <ManageTileText
        name={group.name}
        subtitle={groupSubtitle(props.groups.memberDevices(group).map((d) => d.displayName))}
      />
      <span className="tm-manage-trailing">
        <Icon icon={Icons.chevronRight} size={20} />
      </span>
    </button>
  );
});
