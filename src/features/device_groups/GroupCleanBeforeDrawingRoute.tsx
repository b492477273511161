/*
 * Connects the group's clean-before-drawing page to navigation: it builds a page state from the
 * mode, level and save callback it is given, and renders the page on it. The chosen values go back
 * through `onSave`, not as a route result. The close callback pops only when this route is the top
 * of the stack, or when there is no current route to compare.
 */
import { useState } from 'react';
import type { CleanBeforeDrawingMode } from '../../data/models/patterns/CleanBeforeDrawingMode';
import type { CleanLevel } from '../../data/models/patterns/CleanLevel';
import { useCurrentRoute, useNavigator } from '../../shared/navigation/NavigatorView';
import { usePageController } from '../../shared/navigation/usePageController';
import {
  GroupCleanBeforeDrawingPage,
  type GroupCleanBeforeDrawingPageDeps,
} from './GroupCleanBeforeDrawingPage';
import { GroupCleanBeforeDrawingPageState, type GroupCleanChoice } from './GroupCleanBeforeDrawingPageState';

export function GroupCleanBeforeDrawingRoute(props: {
  mode: CleanBeforeDrawingMode;
  level: CleanLevel;
  onSave: GroupCleanChoice;
}) {
  const navigator = useNavigator();
  const route = useCurrentRoute();
  const page = usePageController(
    GroupCleanBeforeDrawingPageState,
    () =>
      new GroupCleanBeforeDrawingPageState(props.mode, props.level, props.onSave, () => {
        // No result: the editor took the choice through its callback.
        if (route === null || navigator.stack.at(-1)?.id === route.id) navigator.pop();
      }),
  );
  // The initializer runs once per mount, so `deps` keeps one identity across renders and holds the
  // first `page` it saw.
  const [deps] = useState<GroupCleanBeforeDrawingPageDeps>(() => ({ page }));
  return <GroupCleanBeforeDrawingPage deps={deps} />;
}
