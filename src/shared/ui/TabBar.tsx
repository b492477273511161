/*
 * Renders a row of tabs whose selection belongs to the caller: clicks and keys only report an
 * index through `onSelect`, and the highlight moves once the caller passes the new `selectedIndex`
 * back. Keyboard moves select a tab and focus it in one step.
 */
import { type KeyboardEvent, useRef } from 'react';
import { useLocalized } from '../localization/localized';
import './ui.css';

/**
 * The tab texts are also the React keys, so they must differ from one another.
 */
export interface TabBarProps {
  /** English literals, translated when shown. */
  tabs: readonly string[];
  /**
   * Must point at an existing tab; otherwise no tab has `tabIndex` 0 and the Tab key cannot reach
   * the row.
   */
  selectedIndex: number;
  /**
   * Also called when the tab already selected is clicked, so the handler must tolerate a repeated
   * index.
   */
  onSelect: (index: number) => void;
  /** The id prefix of the panels the tabs control ("<prefix>-<index>"), if any. */
  panelIdPrefix?: string;
  label?: string;
}

/** Tabs with a `tertiary` indicator as wide as the label; arrow keys move between them. */
export function TabBar({ tabs, selectedIndex, onSelect, panelIdPrefix, label }: TabBarProps) {
  const t = useLocalized();
  const list = useRef<HTMLDivElement>(null);
  const onKeyDown = (e: KeyboardEvent) => {
    const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    // Null means "no jump", which keeps it apart from Home's target, index 0.
    const to = e.key === 'Home' ? 0 : e.key === 'End' ? tabs.length - 1 : null;
    if (step === 0 && to === null) return;
    e.preventDefault();
    // `??` rather than `||` lets index 0 from Home through. Arrows wrap: with three tabs, left
    // from 0 gives (0 - 1 + 3) % 3 = 2, and right from 2 gives 5 % 3 = 0.
    const next = to ?? (selectedIndex + step + tabs.length) % tabs.length;
    onSelect(next);
    // Every tab is already in the DOM, and `tabIndex` -1 still allows focus from code, so this
    // need not wait for the new selection to render.
    list.current?.querySelectorAll<HTMLButtonElement>('[role="tab"]')[next]?.focus();
  };
  return (
    <div
      ref={list}
      className="tm-tab-bar"
      role="tablist"
      aria-label={label ? t(label) : undefined}
      onKeyDown={onKeyDown}
    >
      {tabs.map((tab, i) => {
        // Only the selected tab is in the Tab order, so the Tab key enters the row at one stop and
        // the arrow keys do the rest.
        const selected = i === selectedIndex;
        return (
          <button
            key={tab}
            type="button"
            role="tab"
            className="tm-tab"
            aria-selected={selected}
            aria-controls={panelIdPrefix ? `${panelIdPrefix}-${i}` : undefined}
            tabIndex={selected ? 0 : -1}
            onClick={() => onSelect(i)}
          >
            <span className="tm-tab-label">{t(tab)}</span>
          </button>
        );
      })}
    </div>
  );
}
