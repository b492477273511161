/*
 * Narrows an untyped route argument to a Light by its class, throwing for anything else, null
 * included.
 */
import { ArgumentError } from '../../core/errors';
import { LightProgram } from '../../data/models/lights/LightProgram';

export function readShareLightArgument(argument: unknown): LightProgram {
  if (argument instanceof LightProgram) return argument;
  throw new ArgumentError('arguments', 'ShareLightPage requires a LightProgram argument.');
}
