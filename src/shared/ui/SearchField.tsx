import type { ReactNode } from 'react';
import { useLocalized } from '../localization/localized';
import { Icon } from './Icon';
import { Icons } from './icons';
import './searchField.css';

export interface SearchFieldProps {
  value: string;
  onChange: (text: string) => void;
  /** The keyboard's search key (Enter). */
  onSubmit: () => void;
  /** The hint and accessible name (an English literal). */
  hint: string;
  testId?: string;
  /** Buttons at the end of the field. */
  trailing?: ReactNode;
}

/** A one-line search box: a search icon in front, the keyboard's search action, buttons behind. */
export function SearchField({ value, onChange, onSubmit, hint, testId, trailing }: SearchFieldProps) {
  const t = useLocalized();
  return (
    <form
      className="tm-search-field"
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit();
      }}
    >
      <Icon icon={Icons.search} />
      <input
        className="tm-search-field-input"
        type="text"
        inputMode="search"
        enterKeyHint="search"
        autoComplete="off"
        value={value}
        placeholder={t(hint)}
        aria-label={t(hint)}
        data-testid={testId}
        onChange={(e) => onChange(e.currentTarget.value)}
      />
      {trailing}
    </form>
  );
}
