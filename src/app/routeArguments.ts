// What each page of the route table makes of the argument it was opened with. Pure functions: the
// pages call them when they start.
import { ArgumentError } from '../core/errors';
import { LightProgram } from '../data/models/lights/LightProgram';
import { SandPattern } from '../data/models/patterns/SandPattern';
import { TableDesign } from '../data/models/patterns/TableDesign';
import {
  DeviceControlDeviceArguments,
  DeviceGroupControlArguments,
} from '../features/deviceControl/DeviceControlArguments';

/** The look-ups "/canvas" needs of the table library. */
export interface CanvasLookup {
  tableById(id: string): TableDesign | null;
  patternById(id: string): SandPattern | null;
}

/** The Table to edit, or null for a new one. */
export function readCanvasArgument(argument: unknown, lookup: CanvasLookup): TableDesign | null {
  if (argument instanceof TableDesign) return argument;
  if (argument instanceof SandPattern) return TableDesign.fromLegacyPattern(argument);
  const id = typeof argument === 'string' ? argument : _patternIdOf(argument);
  if (id === null) return null;
  const table = lookup.tableById(id);
  if (table) return table;
  const pattern = lookup.patternById(id);
  return pattern ? TableDesign.fromLegacyPattern(pattern) : null;
}

function _patternIdOf(argument: unknown): string | null {
  if (argument === null || typeof argument !== 'object') return null;
  if (argument instanceof Map) {
    const id = argument.get('patternId');
    return typeof id === 'string' ? id : null;
  }
  if (Object.getPrototypeOf(argument) !== Object.prototype) return null;
  const id = (argument as { patternId?: unknown }).patternId;
  return typeof id === 'string' ? id : null;
}

export const deviceTabCount = 3;

export type DevicePageTarget =
  | { kind: 'device'; deviceId: string; initialTab: number }
  | { kind: 'group'; groupId: string }
  | { kind: 'none' };

/** A saved table (on a tab from 0 to 2), a device group, or nothing to open. */
export function readDeviceArgument(argument: unknown): DevicePageTarget {
  if (typeof argument === 'string') return { kind: 'device', deviceId: argument, initialTab: 0 };
  if (argument instanceof DeviceControlDeviceArguments) {
    const tab = Number.isFinite(argument.initialTab) ? Math.trunc(argument.initialTab) : 0;
    return {
      kind: 'device',
      deviceId: argument.deviceId,
      initialTab: Math.min(Math.max(tab, 0), deviceTabCount - 1),
    };
  }
  if (argument instanceof DeviceGroupControlArguments) return { kind: 'group', groupId: argument.id };
  return { kind: 'none' };
}

/** The group to edit, or null for a new group. */
export function readGroupEditorArgument(argument: unknown): string | null {
  return typeof argument === 'string' ? argument : null;
}

/** The virtual table's id; "" finds none. */
export function readVirtualDeviceArgument(argument: unknown): string {
  return typeof argument === 'string' ? argument : '';
}

export function readSharePatternArgument(argument: unknown): TableDesign | SandPattern {
  if (argument instanceof TableDesign || argument instanceof SandPattern) return argument;
  throw new ArgumentError('arguments', 'SharePatternPage requires a TableDesign argument.');
}

export function readShareLightArgument(argument: unknown): LightProgram {
  if (argument instanceof LightProgram) return argument;
  throw new ArgumentError('arguments', 'ShareLightPage requires a LightProgram argument.');
}
