/** The virtual table's id; "" finds none. */
export function readVirtualDeviceArgument(argument: unknown): string {
  return typeof argument === 'string' ? argument : '';
}
