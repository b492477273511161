import { StateError } from '../../core/errors';

/** A registry key: the class itself, so minified builds that rename classes still find them. */
// biome-ignore lint/suspicious/noExplicitAny: a key is any class, whatever its constructor takes.
export type RegistryKey<T> = abstract new (...args: any[]) => T;

/** What a registered object may do when it starts and when it is released. */
interface Lifecycle {
  onInit?(): void;
  onClose?(): void;
}

export interface PutOptions {
  /** Lives until the app ends; otherwise it belongs to `scope` and is released with it. */
  permanent?: boolean;
  /** The name of the route whose page registered it; released when that route leaves the stack. */
  scope?: string;
}

interface _Entry {
  value: unknown;
  permanent: boolean;
  scope: string | null;
}

/** Where screens find the long-lived services and controllers, by class. */
export class Registry {
  private readonly _entries = new Map<RegistryKey<unknown>, _Entry>();

  /** Registers `value` under `key` and runs its `onInit` at once; a key already held is an error. */
  put<T>(key: RegistryKey<T>, value: T, options: PutOptions = {}): T {
    if (this._entries.has(key)) throw new StateError(`${_nameOf(key)} is already registered.`);
    const permanent = options.permanent ?? false;
    if (!permanent && options.scope === undefined) {
      throw new StateError(`${_nameOf(key)} needs the permanent flag or a page scope.`);
    }
    this._entries.set(key, { value, permanent, scope: permanent ? null : (options.scope ?? null) });
    (value as Lifecycle).onInit?.();
    return value;
  }

  /** The object registered under `key`; throws naming the class when there is none. */
  find<T>(key: RegistryKey<T>): T {
    const entry = this._entries.get(key);
    if (!entry) throw new StateError(`${_nameOf(key)} is not registered.`);
    return entry.value as T;
  }

  isRegistered(key: RegistryKey<unknown>): boolean {
    return this._entries.has(key);
  }

  /** Releases (and closes) what the page of `scope` registered without the permanent flag. */
  releaseScope(scope: string): void {
    for (const [key, entry] of [...this._entries]) {
      if (entry.permanent || entry.scope !== scope) continue;
      this._entries.delete(key);
      (entry.value as Lifecycle).onClose?.();
    }
  }
}

function _nameOf(key: RegistryKey<unknown>): string {
  return key.name === '' ? 'An unnamed class' : key.name;
}
