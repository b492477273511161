import { useState } from 'react';
import { useRouteArgument } from '../../shared/navigation/NavigatorView';
import { useOptionalRegistry } from '../../shared/registry/useFind';
import { DeviceController } from '../device/DeviceController';
import { CanvasPage, type CanvasPageDeps } from './CanvasPage';
import { type CanvasLookup, readCanvasArgument } from './canvasArguments';

const _noLibrary: CanvasLookup = { tableById: () => null, patternById: () => null };

export function CanvasRoute() {
  const argument = useRouteArgument();
  const registry = useOptionalRegistry();
  const [deps] = useState<CanvasPageDeps>(() => {
    const library = registry?.isRegistered(DeviceController) ? registry.find(DeviceController) : _noLibrary;
    return { table: readCanvasArgument(argument, library) };
  });
  return <CanvasPage deps={deps} />;
}
