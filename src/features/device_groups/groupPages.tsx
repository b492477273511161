/*
 * Builds the route object that opens the clean-before-drawing page of a group, with the page
 * component loaded on demand.
 */
import type { CleanBeforeDrawingMode } from '../../data/models/patterns/CleanBeforeDrawingMode';
import type { CleanLevel } from '../../data/models/patterns/CleanLevel';
import type { PageRoute } from '../../shared/navigation/AppNavigator';
import { lazyPage } from '../../shared/navigation/lazyPage';
import type { GroupCleanChoice } from './GroupCleanBeforeDrawingPageState';

/**
 * The `import()` sits inside a function, so its module is requested only when that function is
 * called; `then` picks the one named export to render.
 */
const GroupCleanBeforeDrawingRoute = lazyPage(() =>
  import('./GroupCleanBeforeDrawingRoute').then((m) => m.GroupCleanBeforeDrawingRoute),
);

/** The group's clean-before-drawing sub-page, opened by value from the editor with its current choice. */
export function groupCleanBeforeDrawingPage(
  mode: CleanBeforeDrawingMode,
  level: CleanLevel,
  onSave: GroupCleanChoice,
): PageRoute {
  return {
    name: 'GroupCleanBeforeDrawingPage',
    // The closure keeps the three arguments of this call, so a later change in the caller does not
    // reach a page already opened.
    build: () => <GroupCleanBeforeDrawingRoute mode={mode} level={level} onSave={onSave} />,
  };
}
