import type { VirtualSandDevice } from '../../data/models/devices/VirtualSandDevice';
import type { SandPattern } from '../../data/models/patterns/SandPattern';
import type { PageRoute } from '../../shared/navigation/AppNavigator';
import { lazyPage } from '../../shared/navigation/lazyPage';
import type { DigitalMorvanePageArgs, DigitalMorvanePagePorts } from './DigitalMorvanePageArgs';
import type { VirtualColorSelection } from './VirtualDeviceColorsTab';

// The pages the control page opens by value; each loads when first opened.
const VirtualDeviceSettingsRoute = lazyPage(() =>
  import('./VirtualDeviceSettingsRoute').then((m) => m.VirtualDeviceSettingsRoute),
);
const CustomVirtualColorsRoute = lazyPage(() =>
  import('./CustomVirtualColorsRoute').then((m) => m.CustomVirtualColorsRoute),
);
const DigitalMorvaneRoute = lazyPage(() =>
  import('./DigitalMorvaneRoute').then((m) => m.DigitalMorvaneRoute),
);

/** The settings of one virtual table; closes with true once the table is deleted. */
export function virtualDeviceSettingsPage(
  deviceId: string,
  onChanged: (device: VirtualSandDevice) => Promise<void>,
): PageRoute {
  return {
    name: 'VirtualDeviceSettingsPage',
    build: () => <VirtualDeviceSettingsRoute deviceId={deviceId} onChanged={onChanged} />,
  };
}

/** The custom colours page; closes with a `VirtualColorSelection` on Save. */
export function customVirtualColorsPage(
  start: VirtualColorSelection,
  pattern: SandPattern | null,
): PageRoute {
  return {
    name: 'CustomVirtualColorsPage',
    build: () => <CustomVirtualColorsRoute start={start} pattern={pattern} />,
  };
}

/** The full-screen player; it reports its state through `args.onClosed` as it closes. */
export function digitalMorvanePage(args: DigitalMorvanePageArgs, ports: DigitalMorvanePagePorts): PageRoute {
  return { name: 'DigitalMorvanePage', build: () => <DigitalMorvaneRoute args={args} ports={ports} /> };
}
