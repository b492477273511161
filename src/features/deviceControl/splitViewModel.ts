/**
 * The split view's rules: when the player stands beside the tabs, how large the panes are, how high
 * the stacked player stands, and which finger moves count as scrolling.
 */
import { type MediaData, Responsive } from '../../shared/layout/Responsive';

/** The player's share of the height on the Lights tab, where it stays a fixed band. */
export const lightsTabPlayerFactor = 0.25;
/** The stacked player's smallest share of the height. */
export const collapsedPlayerFactor = 0.25;
/** The glide of the stacked player's height to a new share. */
export const playerFactorGlideMs = 360;
/** The glide that shows a collapsed player whole again. */
export const expandPlayerGlideMs = 360;

const _lightsTab = 1;

/** Two panes when the screen allows them and so does the width the view was given. */
export function usesTwoPanes(media: MediaData | null, availableWidth: number): boolean {
  // biome-ignore-start lint/correctness/useHookAtTopLevel: a rule of Responsive, not a React hook
  const screen = Responsive.useTwoPaneLayout(media);
  const given = Responsive.useTwoPaneLayout(media, { availableWidth });
  // biome-ignore-end lint/correctness/useHookAtTopLevel: a rule of Responsive, not a React hook
  return screen && given;
}

const _clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** The player pane's width and the player's height in it, for the view's width. */
export function paneSizes(availableWidth: number): { paneWidth: number; playerHeight: number } {
  const paneWidth = _clamp(0.42 * availableWidth, 360, 520);
  return { paneWidth, playerHeight: _clamp(paneWidth + 220, 520, 740) };
}

/** The stacked player's share of the height: a quarter on the Lights tab, else the page's share. */
export function stackedPlayerFactor(selectedTab: number, playerHeightFactor: number): number {
  return selectedTab === _lightsTab ? lightsTabPlayerFactor : playerHeightFactor;
}

/** Whether the stacked player is held in its band: on the Lights tab the tab below scrolls alone. */
export function holdsPlayerCollapsed(selectedTab: number): boolean {
  return selectedTab === _lightsTab;
}

/** A finger's summed movement scrolls once it went more than 4 down or up, and more than sideways. */
export function countsAsScrolling(dragDx: number, dragDy: number): boolean {
  return Math.abs(dragDy) > 4 && Math.abs(dragDy) > Math.abs(dragDx);
}

/** A new Table chosen on the Table tab shows the collapsed player whole again. */
export function bringsPlayerBack(
  selectedTab: number,
  previousId: string,
  selectedPatternId: string,
): boolean {
  return selectedTab === 0 && selectedPatternId !== '' && selectedPatternId !== previousId;
}
