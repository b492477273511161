import { useDialogTitleId, useNavigator } from '../../shared/navigation/NavigatorView';
import { TextButton } from '../../shared/ui/Button';
import type { LibraryDialogs } from './communityActions';

/** A library entry not built yet: a dialog with its name, what it will do and the item it was given. */
export function showLibraryPlaceholder(
  dialogs: LibraryDialogs,
  name: string,
  summary: string,
  item: { kind: string; id: string },
) {
  return dialogs.showDialog({
    name: `${name}Dialog`,
    build: () => <PlaceholderDialog name={name} summary={summary} item={item} />,
  });
}

function PlaceholderDialog(props: { name: string; summary: string; item: { kind: string; id: string } }) {
  const navigator = useNavigator();
  const titleId = useDialogTitleId();
  return (
    <section className="tm-route-placeholder">
      <h2 id={titleId}>{`${props.name} (placeholder)`}</h2>
      <p>{props.summary}</p>
      <p>
        {props.item.kind}: <code data-testid="route-argument">{props.item.id}</code>
      </p>
      <TextButton label="Close" onClick={() => navigator.pop()} />
    </section>
  );
}
