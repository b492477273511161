import { memo } from 'react';
import type { DeviceGroup } from '../../data/models/devices/DeviceGroup';
import type { SavedSandDevice } from '../../data/models/devices/SavedSandDevice';
import { Text } from '../../shared/localization/Text';
import { MorvaneDevicePreview } from '../../shared/views/MorvaneDevicePreview';
import { HomeCardSurface } from './HomeCardSurface';
import { groupDeviceCountText, groupPreviewMoreSpot, groupPreviewPlan } from './homeCards';
import './homeCards.css';
import { useLatestCallback } from './useLatestCallback';

export interface HomeDeviceGroupCardProps {
  group: DeviceGroup;
  members: readonly SavedSandDevice[];
  onTap: () => void;
}

/** One device group on Home: pictures of its first members, its name and how many tables it holds. */
export function HomeDeviceGroupCard(props: HomeDeviceGroupCardProps) {
  const onTap = useLatestCallback(props.onTap);
  return <_HomeDeviceGroupCardBody group={props.group} members={props.members} onTap={onTap} />;
}

/** Whether two member lists look alike on the card: new records of the same tables do. */
function _sameLooks(a: readonly SavedSandDevice[], b: readonly SavedSandDevice[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!;
    const y = b[i]!;
    if (x.id !== y.id || x.hardwareModel !== y.hardwareModel || x.bodyColor !== y.bodyColor) return false;
  }
  return true;
}

/** Drawn again only when what it shows changes. */
const _HomeDeviceGroupCardBody = memo(
  function _HomeDeviceGroupCardBody(props: HomeDeviceGroupCardProps) {
    return <_GroupCardContent {...props} />;
  },
  (a, b) =>
    a.onTap === b.onTap &&
    a.group.id === b.group.id &&
    a.group.name === b.group.name &&
    _sameLooks(a.members, b.members),
);

function _GroupCardContent(props: HomeDeviceGroupCardProps) {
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
