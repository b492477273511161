import type { DeviceGroup } from '../../data/models/devices/DeviceGroup';
import type { SavedSandDevice } from '../../data/models/devices/SavedSandDevice';
import { Text } from '../../shared/localization/Text';
import { MorvaneDevicePreview } from '../../shared/views/MorvaneDevicePreview';
import { HomeCardSurface } from './HomeCardSurface';
import { groupDeviceCountText, groupPreviewMoreSpot, groupPreviewPlan } from './homeCards';
import './homeCards.css';

export interface HomeDeviceGroupCardProps {
  group: DeviceGroup;
  members: readonly SavedSandDevice[];
  onTap: () => void;
}

/** One device group on Home: pictures of its first members, its name and how many tables it holds. */
export function HomeDeviceGroupCard(props: HomeDeviceGroupCardProps) {
  const n = props.members.length;
  return (
    <HomeCardSurface
      className="tm-home-group-card"
      testId={`home-group-card-${props.group.id}`}
      onTap={props.onTap}
    >
      <_GroupMemberPreviews members={props.members} />
      <div style={{ flex: '1 1 0' }} />
      <Text
        className="tm-text-title-medium tm-home-group-name"
        data={props.group.name}
        verbatim
        softWrap={false}
        overflow="ellipsis"
      />
      <Text className="tm-text-body-small tm-home-group-count" data={groupDeviceCountText(n)} />
    </HomeCardSurface>
  );
}

/** The first members' pictures, overlapping: a line of two, or a grid of four from three members. */
export function _GroupMemberPreviews(props: { members: readonly SavedSandDevice[] }) {
  const plan = groupPreviewPlan(props.members.length);
  return (
    <div className="tm-home-group-previews" data-testid={`group-preview-${plan.layout}`}>
      {plan.spots.map((spot, i) => {
        const member = props.members[i]!;
        return (
          <div
            // Two saved records never share an id, but a group may name one twice.
            // biome-ignore lint/suspicious/noArrayIndexKey: the place tells repeated members apart.
            key={`${i}:${member.id}`}
            className="tm-home-group-preview"
            style={{ left: spot.left, top: spot.top, width: spot.width, height: spot.height }}
          >
            <_MemberDevicePreview device={member} />
          </div>
        );
      })}
      {plan.more !== null && (
        <Text
          className="tm-text-label-small tm-home-group-more"
          data={plan.more}
          verbatim
          style={{ left: groupPreviewMoreSpot.left, top: groupPreviewMoreSpot.top }}
        />
      )}
    </div>
  );
}

/** A member's picture, never lit: the group card shows who belongs, not who is connected. */
export function _MemberDevicePreview(props: { device: SavedSandDevice }) {
  return (
    <div className="tm-home-member-preview">
      <MorvaneDevicePreview
        model={props.device.hardwareModel}
        bodyColor={props.device.bodyColor}
        lit={false}
      />
    </div>
  );
}
