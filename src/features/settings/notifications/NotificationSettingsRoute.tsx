/*
 * Wires the notification page to the app: it builds the state with a preferences service, the
 * permission question, the time picker and the snack bar, then hands it to the page. The state
 * knows these only as plain functions and objects, which lets tests replace them.
 */
import { useState } from 'react';
import { LocalNotificationService } from '../../../data/services/notifications/LocalNotificationService';
import { NotificationPreferencesService } from '../../../data/services/notifications/NotificationPreferencesService';
import type { PreferenceStore } from '../../../platform/PreferenceStore';
import { useNavigator } from '../../../shared/navigation/NavigatorView';
import { usePageController } from '../../../shared/navigation/usePageController';
import { useOptionalRegistry } from '../../../shared/registry/useFind';
import { useOverlays } from '../../../shared/ui/OverlayHost';
import { NotificationSettingsPage, type NotificationSettingsPageDeps } from './NotificationSettingsPage';
import { NotificationSettingsState } from './NotificationSettingsState';
import { askQuietTime } from './QuietTimeDialog';

export function NotificationSettingsRoute(props: { preferences: () => PreferenceStore }) {
  const registry = useOptionalRegistry();
  const navigator = useNavigator();
  const overlays = useOverlays();
  // With no registered notification service this is null, and requestPermission below becomes null
  // too. The state then takes permission as granted when the master switch is turned on.
  const notifications = registry?.isRegistered(LocalNotificationService)
    ? registry.find(LocalNotificationService)
    : null;
  const settings = usePageController(
    NotificationSettingsState,
    () =>
      new NotificationSettingsState({
        // A new one: the service keeps no state.
        preferences: new NotificationPreferencesService(props.preferences()),
        requestPermission: notifications === null ? null : () => notifications.requestPermission(),
        pickTime: (initial, heading) => askQuietTime(navigator, initial, heading),
        showSnackBar: (text) => {
          // Removing the current snack bar first lets a repeated refusal show its message at once.
          overlays.hideCurrentSnackBar();
          overlays.showSnackBar({ text, durationMs: 4_000 });
        },
      }),
  );
  // The initializer runs only on the first render, so the page receives the same deps object each
  // time.
  const [deps] = useState<NotificationSettingsPageDeps>(() => ({ settings, close: () => navigator.pop() }));
  return <NotificationSettingsPage deps={deps} />;
}
