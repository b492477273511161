import { AppBar } from './AppBar';
import { IconButton } from './Button';
import { Icons } from './icons';

/** The top bar of a page above the root: its title and a back button that closes the page. */
export function PageAppBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <AppBar title={title} leading={<IconButton icon={Icons.arrowBack} label="Back" onClick={onBack} />} />
  );
}
