import { observable } from 'mobx';
import type { SavedSandDevice } from '../data/models/devices/SavedSandDevice';
import type { SandPattern } from '../data/models/patterns/SandPattern';
import type { TableDesign } from '../data/models/patterns/TableDesign';
import { CanvasPage } from '../features/canvas/CanvasPage';
import { ImageToPatternPage } from '../features/canvas/ImageToPatternPage';
import { AddTestDevicePage, type TestDeviceAdder } from '../features/deviceControl/AddTestDevicePage';
import { DeviceControlPage } from '../features/deviceControl/DeviceControlPage';
import { DeviceGroupEditorPage } from '../features/deviceControl/DeviceGroupEditorPage';
import { type BlePairing, pairDeviceRoute } from '../features/deviceControl/PairDevicePage';
import { HelpArticlePage } from '../features/help/HelpArticlePage';
import { HelpCenterPage } from '../features/help/HelpCenterPage';
import { HomeView } from '../features/home/HomeView';
import { SharePatternPage } from '../features/library/SharePatternPage';
import { ShareLightPage } from '../features/lights/ShareLightPage';
import { VirtualDeviceControlPage } from '../features/simulator/VirtualDeviceControlPage';
import type { RouteEntry } from '../shared/navigation/AppNavigator';
import { AppShell } from './AppShell';
import {
  type CanvasLookup,
  readCanvasArgument,
  readDeviceArgument,
  readGroupEditorArgument,
  readShareLightArgument,
  readSharePatternArgument,
  readVirtualDeviceArgument,
} from './routeArguments';

/** What the pages of the table take from the app; read each time a page is built. */
export interface AppPageServices {
  canvasLookup: CanvasLookup;
  /** The saved tables, and the call that adds a test table; null while they load. */
  registry: (TestDeviceAdder & { readonly devices: readonly SavedSandDevice[] }) | null;
  /** Bluetooth pairing of the device controller; null where the build has no way to scan. */
  pairing: BlePairing | null;
}

const _noLibrary: CanvasLookup = {
  tableById: (): TableDesign | null => null,
  patternById: (): SandPattern | null => null,
};

/** The app's named routes, in this order, with "/" first and initial. */
export class AppPages {
  /** Observable, so pages already open see the registry once it has loaded. */
  static readonly services: AppPageServices = observable(
    { canvasLookup: _noLibrary, registry: null, pairing: null } as AppPageServices,
    undefined,
    { deep: false },
  );
  private static _pages: readonly RouteEntry[] | null = null;

  static get pages(): readonly RouteEntry[] {
    AppPages._pages ??= Object.freeze(AppPages._build());
    return AppPages._pages;
  }

  private static _build(): RouteEntry[] {
    const s = () => AppPages.services;
    return [
      {
        name: '/',
        build: () => <AppShell home={() => <HomeView pairPage={pairDeviceRoute(() => s().pairing)} />} />,
      },
      { name: '/help', build: () => <HelpCenterPage /> },
      { name: '/help/:slug', build: (params) => <HelpArticlePage slug={params.slug ?? ''} /> },
      {
        name: '/canvas',
        build: () => <CanvasPage read={(argument) => readCanvasArgument(argument, s().canvasLookup)} />,
      },
      { name: '/canvas/image', build: () => <ImageToPatternPage /> },
      { name: '/device', build: () => <DeviceControlPage read={readDeviceArgument} /> },
      { name: '/device-groups/edit', build: () => <DeviceGroupEditorPage read={readGroupEditorArgument} /> },
      { name: '/devices/test/add', build: () => <AddTestDevicePage registry={() => s().registry} /> },
      { name: '/library/share-pattern', build: () => <SharePatternPage read={readSharePatternArgument} /> },
      { name: '/lights/share', build: () => <ShareLightPage read={readShareLightArgument} /> },
      { name: '/virtual-device', build: () => <VirtualDeviceControlPage read={readVirtualDeviceArgument} /> },
    ];
  }
}
