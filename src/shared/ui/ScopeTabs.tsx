import { useRef } from 'react';
import { useLocalized } from '../localization/localized';
import { Text } from '../localization/Text';
import { useScopeTabRow } from './useScopeTabRow';
import './scopeTabs.css';

/** One scope of a library, its label (translated when shown) and the tab's test id. */
export interface ScopeTab<S extends string> {
  readonly scope: S;
  readonly label: string;
  readonly key: string;
}

interface ScopeTabsProps<S extends string> {
  tabs: readonly ScopeTab<S>[];
  scope: S;
  /** While a scope loads: the tabs stay as they are and a tap does nothing. */
  disabled: boolean;
  onScope: (scope: S) => void;
}

/** The underlined scope tabs alone, for a row that lays itself out. */
export function ScopeTabs<S extends string>(props: ScopeTabsProps<S>) {
  return props.tabs.map(({ scope, label, key }) => {
    const current = scope === props.scope;
    return (
      <button
        key={scope}
        type="button"
        role="tab"
        className="tm-scope-tab"
        data-testid={key}
        data-scope={scope}
        aria-selected={current}
        aria-disabled={props.disabled || undefined}
        onClick={() => {
          if (!current && !props.disabled) props.onScope(scope);
        }}
      >
        <Text data={label} softWrap={false} />
      </button>
    );
  });
}

/** The tabs in a row of their own that scrolls sideways and keeps the chosen one in view. */
export function ScopeTabRow<S extends string>(
  props: ScopeTabsProps<S> & { className: string; label: string },
) {
  const t = useLocalized();
  const row = useRef<HTMLDivElement>(null);
  useScopeTabRow(row, props.scope);
  return (
    <div ref={row} className={`${props.className} tm-scope-row`} role="tablist" aria-label={t(props.label)}>
      <ScopeTabs tabs={props.tabs} scope={props.scope} disabled={props.disabled} onScope={props.onScope} />
    </div>
  );
}
