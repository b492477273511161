import { observer } from 'mobx-react-lite';
import type { SavedSandDevice } from '../../data/models/devices/SavedSandDevice';
import type { PageRoute } from '../../shared/navigation/AppNavigator';
import { useNavigator } from '../../shared/navigation/NavigatorView';
import { OutlinedButton } from '../../shared/ui/Button';

/** Until the shell with its tabs is built: the saved tables by name and the ways to add one. */
export const HomePlaceholder = observer(function HomePlaceholder({
  devices,
  pairPage,
}: {
  /** Null while the saved tables are still loading. */
  devices: () => { readonly devices: readonly SavedSandDevice[] } | null;
  pairPage: PageRoute;
}) {
  const navigator = useNavigator();
  return (
    <main className="tm-route-placeholder">
      <h1>Tidemere</h1>
      <p>Home (placeholder): the saved tables.</p>
      <ul aria-label="Saved tables">
        {devices()?.devices.map((d) => (
          <li key={d.id}>{d.displayName}</li>
        ))}
      </ul>
      <OutlinedButton
        label="Add a test table"
        onClick={() => void navigator.pushNamed('/devices/test/add')}
      />
      <OutlinedButton label="Pair a table" onClick={() => void navigator.push(pairPage)} />
    </main>
  );
});
