import { useState } from 'react';
import type { TableDesign } from '../../data/models/patterns/TableDesign';
import { useRouteArgument } from '../../shared/navigation/NavigatorView';
import { RoutePlaceholder } from '../../shared/navigation/RoutePlaceholder';
import { useOptionalRegistry } from '../../shared/registry/useFind';
import { DeviceController } from '../device/DeviceController';
import { type CanvasLookup, readCanvasArgument } from './canvasArguments';

export interface CanvasPageDeps {
  /** The Table to edit; null for a new one. */
  readonly table: TableDesign | null;
}

export function CanvasPage({ deps }: { deps: CanvasPageDeps }) {
  const { table } = deps;
  return (
    <RoutePlaceholder
      page="CanvasPage"
      summary="The New / Edit Table wizard; it closes with the id of the Table it saved."
      argument={table ? { table: table.id, name: table.name } : 'new Table'}
    />
  );
}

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
