import type { ReactNode } from 'react';
import { AppBar } from './AppBar';
import { IconButton } from './Button';
import { Icons } from './icons';
import './pageScaffold.css';

/**
 * A page above the root: the top bar with its title and a back button that closes the page, then the
 * content, which fills the rest of the screen (a list inside scrolls by itself).
 */
export function PageScaffold(props: {
  title: string;
  onBack: () => void;
  /** Buttons at the end of the top bar. */
  actions?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <div className="tm-page-scaffold">
      <AppBar
        title={props.title}
        leading={<IconButton icon={Icons.arrowBack} label="Back" onClick={props.onBack} />}
        actions={props.actions}
      />
      {props.children}
    </div>
  );
}
