/**
 * The error that `f` throws, for tests that look at its kind, message or fields. Fails when `f`
 * returns, or throws something that is not an Error.
 */
export function errorThrownBy(f: () => unknown): Error {
  try {
    f();
  } catch (e) {
    if (e instanceof Error) return e;
    throw new Error(`expected an Error to be thrown, got ${String(e)}`);
  }
  throw new Error('expected a failure, but the call returned');
}
