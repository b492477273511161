/*
 * Turns whatever the page was opened with into the Table to edit: a Table passes through, a
 * pattern is converted, and an id is looked up among the tables before the patterns. Anything else
 * gives null.
 */
import { SandPattern } from '../../data/models/patterns/SandPattern';
import { TableDesign } from '../../data/models/patterns/TableDesign';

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
  // Tables come first, so an id found in both look-ups gives the Table itself, not a conversion of
  // the pattern.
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
  // Class instances, arrays and objects with a null prototype stop here.
  if (Object.getPrototypeOf(argument) !== Object.prototype) return null;
  const id = (argument as { patternId?: unknown }).patternId;
  return typeof id === 'string' ? id : null;
}
