import type { ReactNode } from 'react';
import { useLocalized } from '../../shared/localization/localized';
import { AppBar } from '../../shared/ui/AppBar';
import { IconButton } from '../../shared/ui/Button';
import { Icons } from '../../shared/ui/icons';
import { CircularProgressIndicator } from '../../shared/ui/Progress';
import './library.css';

/**
 * The frame of a sharing page: the top bar with Back and the Share action, which turns into a spinner
 * while the share runs, over the scrolling form, whose submit (Enter) shares as well.
 */
export function SharePageShell(props: {
  /** Names the page "<prefix>-page" and the action "<prefix>-action". */
  testIdPrefix: string;
  /** An English literal, translated when shown. */
  title: string;
  sharing: boolean;
  onBack: () => void;
  onShare: () => void;
  children: ReactNode;
}) {
  const t = useLocalized();
  const { sharing } = props;
  return (
    <div className="library-share-page" data-testid={`${props.testIdPrefix}-page`}>
      <AppBar
        title={props.title}
        leading={<IconButton icon={Icons.arrowBack} label="Back" onClick={props.onBack} />}
        actions={
          <button
            type="button"
            className="tm-button tm-button-text library-share-action"
            data-testid={`${props.testIdPrefix}-action`}
            disabled={sharing}
            aria-busy={sharing || undefined}
            onClick={props.onShare}
          >
            {sharing ? <CircularProgressIndicator label="Share" size={18} /> : t('Share')}
          </button>
        }
      />
      <div className="library-share-scroll">
        <form
          className="library-share-column"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            props.onShare();
          }}
        >
          {props.children}
        </form>
      </div>
    </div>
  );
}
