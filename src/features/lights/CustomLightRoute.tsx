/*
 * Joins the Light editor page to the navigator and the device controller, and ties the form's life
 * to the route.
 */
import { useEffect } from 'react';
import type { LightProgram } from '../../data/models/lights/LightProgram';
import { useCurrentRoute, useNavigator } from '../../shared/navigation/NavigatorView';
import { usePageController } from '../../shared/navigation/usePageController';
import { useFind } from '../../shared/registry/useFind';
import { DeviceController } from '../device/DeviceController';
import { CustomLightForm } from './CustomLightForm';
import { CustomLightPage } from './CustomLightPage';

/** Creates a Light (none given) or edits one of the user's; closes with the saved Light or nothing. */
export function CustomLightRoute({ light }: { light: LightProgram | null }) {
  const device = useFind(DeviceController);
  const navigator = useNavigator();
  const route = useCurrentRoute();
  const form = usePageController(CustomLightForm, () => new CustomLightForm(light, device));
  // Starts the form after the first render, and again only if a different form is supplied. If
  // start returns a function, React runs it as the cleanup.
  useEffect(() => form.start(), [form]);
  return (
    <CustomLightPage
      deps={{
        form,
        navigator,
        // Evaluated at each call, so it reflects the stack at that moment. Outside a route the
        // page counts as current.
        isCurrentRoute: () => route === null || navigator.stack.at(-1)?.id === route.id,
      }}
    />
  );
}
