/**
 * The error that `promise` rejects with, for tests that look at its kind, message or fields. Fails
 * when the promise resolves, or rejects with something that is not an Error.
 */
export async function errorRejectedBy(promise: Promise<unknown>): Promise<Error> {
  let value: unknown;
  try {
    value = await promise;
  } catch (e) {
    if (e instanceof Error) return e;
    throw new Error(`expected an Error to be thrown, got ${String(e)}`);
  }
  throw new Error(`expected a failure, but the call gave ${String(value)}`);
}
