import { Text } from '../../../shared/localization/Text';
import { FilledButton } from '../../../shared/ui/Button';
import { Icon, type IconData } from '../../../shared/ui/Icon';
import { Icons } from '../../../shared/ui/icons';
import './manage.css';

/** A manage page with nothing saved yet: the big icon, why, and the button that adds the first. */
export function ManageEmptyState(props: {
  icon: IconData;
  heading: string;
  text: string;
  actionLabel: string;
  onAction: () => void;
}) {
  return (
    <div className="tm-manage-empty">
      <Icon icon={props.icon} size={48} className="tm-manage-empty-icon" />
      <Text className="tm-text-title-large" data={props.heading} role="heading" aria-level={2} />
      <Text className="tm-text-body-medium tm-manage-muted" data={props.text} />
      <FilledButton label={props.actionLabel} icon={Icons.add} onClick={props.onAction} />
    </div>
  );
}

/** A tile's name over its muted subtitle, each on one line cut with an ellipsis. */
export function ManageTileText(props: { name: string; subtitle: string; subtitleVerbatim?: boolean }) {
  return (
    <span className="tm-manage-text">
      <Text
        className="tm-text-title-medium tm-manage-name"
        data={props.name}
        verbatim
        softWrap={false}
        overflow="ellipsis"
      />
      <Text
        className="tm-text-body-small tm-manage-muted"
        data={props.subtitle}
        verbatim={props.subtitleVerbatim}
        softWrap={false}
        overflow="ellipsis"
      />
    </span>
  );
}
