/** A point on the sand in millimetres from the table's centre; +y points towards the rear. */
export class SandPoint {
  readonly x: number;
  readonly y: number;

  constructor(options: { x: number; y: number }) {
    this.x = options.x;
    this.y = options.y;
  }
}
