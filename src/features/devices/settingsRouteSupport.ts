import { useCurrentRoute, useNavigator } from '../../shared/navigation/NavigatorView';
import { useOverlays } from '../../shared/ui/OverlayHost';
import { defaultSnackBarDurationMs } from '../../shared/ui/SnackBarController';
import type { SettingsSavePorts } from './settingsSave';

/**
 * The screen side of a settings page's state: it closes the page only while it is the one on top
 * (a result that comes after the user went back closes nothing), and shows 4-second snack bars.
 */
export function useSettingsSavePorts(): SettingsSavePorts {
  const navigator = useNavigator();
  const route = useCurrentRoute();
  const overlays = useOverlays();
  return {
    close: (result) => {
      if (route !== null && navigator.stack.at(-1)?.id !== route.id) return;
      navigator.pop(result);
    },
    showSnackBar: (text) => overlays.showSnackBar({ text, durationMs: defaultSnackBarDurationMs }),
  };
}
