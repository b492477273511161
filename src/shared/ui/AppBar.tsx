import type { ReactNode } from 'react';
import { useLocalized } from '../localization/localized';
import './ui.css';

export interface AppBarProps {
  /** An English literal, translated when shown. */
  title: string;
  leading?: ReactNode;
  actions?: ReactNode;
}

/** The page's top bar: transparent, the title centred, icons in `onSurfaceVariant`. */
export function AppBar({ title, leading, actions }: AppBarProps) {
  const t = useLocalized();
  return (
    <header className="tm-app-bar">
      <div className="tm-app-bar-leading">{leading}</div>
      <h1 className="tm-app-bar-title">{t(title)}</h1>
      <div className="tm-app-bar-actions">{actions}</div>
    </header>
  );
}
