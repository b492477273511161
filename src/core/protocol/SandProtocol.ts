import { UnsupportedError } from '../errors';
import { formatFixed, roundHalfAwayFromZero } from '../numbers';

/** The motion commands of the table's text command set. */
export class SandProtocol {
  /** Moves the ball to (x, y) in millimetres. */
  static moveTo(x: number, y: number): string {
    return `G X${formatFixed(x, 1)} Y${formatFixed(y, 1)}`;
  }

  /** Sets the drawing speed, in the unit the table reports in its status. */
  static speed(value: number): string {
    if (!Number.isFinite(value)) throw new UnsupportedError(`Cannot round ${value} to an integer speed`);
    const speed = roundHalfAwayFromZero(value);
    // A plain integer even for huge values, never the exponent form.
    return `V${Math.abs(speed) < 1e21 ? speed : BigInt(speed)}`;
  }
}
