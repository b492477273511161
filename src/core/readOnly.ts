/**
 * Maps and sets that throw on any change, for constants shared by the whole app: freezing a plain
 * Map or Set does not stop `set` or `add`. Built once; reads cost what a plain Map's do.
 */

function _refuse(): never {
  throw new TypeError('Cannot change a read-only collection');
}

class _ReadOnlyMap<K, V> extends Map<K, V> {
  constructor(entries: Iterable<readonly [K, V]>) {
    super();
    for (const [key, value] of entries) super.set(key, value);
    Object.freeze(this);
  }
  override set(): this {
    return _refuse();
  }
  override delete(): boolean {
    return _refuse();
  }
  override clear(): void {
    _refuse();
  }
}

class _ReadOnlySet<T> extends Set<T> {
  constructor(values: Iterable<T>) {
    super();
    for (const value of values) super.add(value);
    Object.freeze(this);
  }
  override add(): this {
    return _refuse();
  }
  override delete(): boolean {
    return _refuse();
  }
  override clear(): void {
    _refuse();
  }
}

export function readOnlyMap<K, V>(entries: Iterable<readonly [K, V]> = []): ReadonlyMap<K, V> {
  return new _ReadOnlyMap(entries);
}

export function readOnlySet<T>(values: Iterable<T> = []): ReadonlySet<T> {
  return new _ReadOnlySet(values);
}
