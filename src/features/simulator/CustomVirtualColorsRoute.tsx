/*
 * Connects the custom colours page to the navigator and to a form that starts from the given
 * colours.
 */
import { useState } from 'react';
import type { SandPattern } from '../../data/models/patterns/SandPattern';
import { useNavigator } from '../../shared/navigation/NavigatorView';
import { usePageController } from '../../shared/navigation/usePageController';
import {
  CustomColorsForm,
  CustomVirtualColorsPage,
  type CustomVirtualColorsPageDeps,
} from './CustomVirtualColorsPage';
import type { VirtualColorSelection } from './VirtualDeviceColorsTab';

export function CustomVirtualColorsRoute(props: {
  start: VirtualColorSelection;
  pattern: SandPattern | null;
}) {
  const navigator = useNavigator();
  const form = usePageController(CustomColorsForm, () => new CustomColorsForm(props.start));
  // Built on the first render and then kept, so the page gets the same deps object each time; a
  // pattern passed in later is not taken up.
  const [deps] = useState<CustomVirtualColorsPageDeps>(() => ({ form, pattern: props.pattern, navigator }));
  return <CustomVirtualColorsPage deps={deps} />;
}
