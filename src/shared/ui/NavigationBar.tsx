import { useLocalized } from '../localization/localized';
import { Icon, type IconData } from './Icon';
import './ui.css';

export interface NavigationDestination {
  /** An English literal, translated when shown. */
  label: string;
  icon: IconData;
  /** Shown while selected; the outlined icon otherwise. */
  selectedIcon?: IconData;
}

export interface NavigationBarProps {
  destinations: readonly NavigationDestination[];
  selectedIndex: number;
  onSelect: (index: number) => void;
  /** The accessible name of the bar (an English literal). */
  label?: string;
}

function Destinations({
  kind,
  destinations,
  selectedIndex,
  onSelect,
  label,
}: NavigationBarProps & { kind: 'bottom' | 'indicator' }) {
  const t = useLocalized();
  return (
    <nav className={kind === 'bottom' ? 'tm-bottom-nav' : 'tm-nav-bar'} aria-label={t(label ?? 'Navigation')}>
      {destinations.map((d, i) => {
        const selected = i === selectedIndex;
        const icon = <Icon icon={selected ? (d.selectedIcon ?? d.icon) : d.icon} />;
        return (
          <button
            key={d.label}
            type="button"
            className="tm-nav-item"
            aria-current={selected ? 'page' : undefined}
            onClick={() => onSelect(i)}
          >
            {kind === 'indicator' ? <span className="tm-nav-indicator">{icon}</span> : icon}
            <span>{t(d.label)}</span>
          </button>
        );
      })}
    </nav>
  );
}

/** The shell's bar of tabs: selected in `tertiary`, the others in a faint `onSurfaceVariant`. */
export function BottomNavigationBar(props: NavigationBarProps) {
  return <Destinations kind="bottom" {...props} />;
}

/** A bar of destinations whose selected icon sits in a `tertiaryContainer` indicator. */
export function NavigationBar(props: NavigationBarProps) {
  return <Destinations kind="indicator" {...props} />;
}
