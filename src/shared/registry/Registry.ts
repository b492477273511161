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
  /** The scope of the page that registered it (`pageScope`); released when that page leaves. */
  scope?: string;
}

/**
 * Where screens find the long-lived services and controllers, by class. A page's own controllers
 * are held per page scope, so two pages of one kind on the stack each keep theirs.
 */
export class Registry {
  private readonly _permanent = new Map<RegistryKey<unknown>, unknown>();
  /** Page scopes in the order they were first used; entries of a scope by class. */
  private readonly _scoped = new Map<string, Map<RegistryKey<unknown>, unknown>>();

  /** Registers `value` under `key` and runs its `onInit` at once; a key already held is an error. */
  put<T>(key: RegistryKey<T>, value: T, options: PutOptions = {}): T {
    const permanent = options.permanent ?? false;
    if (!permanent && options.scope === undefined) {
      throw new StateError(`${_nameOf(key)} needs the permanent flag or a page scope.`);
    }
    if (this._permanent.has(key)) throw new StateError(`${_nameOf(key)} is already registered.`);
    if (permanent) {
      if ([...this._scoped.values()].some((entries) => entries.has(key))) {
        throw new StateError(`${_nameOf(key)} is already registered.`);
      }
      this._permanent.set(key, value);
    } else {
      const scope = options.scope!;
      let entries = this._scoped.get(scope);
      if (!entries) {
        entries = new Map();
        this._scoped.set(scope, entries);
      }
      if (entries.has(key)) throw new StateError(`${_nameOf(key)} is already registered.`);
      entries.set(key, value);
    }
    (value as Lifecycle).onInit?.();
    return value;
  }

  /**
   * The object registered under `key`: in `scope` when one is given, else the permanent one, else
   * the one of the page registered last. Throws naming the class when there is none.
   */
  find<T>(key: RegistryKey<T>, scope?: string): T {
    const found = this._lookup(key, scope);
    if (!found.held) throw new StateError(`${_nameOf(key)} is not registered.`);
    return found.value as T;
  }

  isRegistered(key: RegistryKey<unknown>, scope?: string): boolean {
    return this._lookup(key, scope).held;
  }

  /** Releases (and closes) what the page of `scope` registered without the permanent flag. */
  releaseScope(scope: string): void {
    const entries = this._scoped.get(scope);
    if (!entries) return;
    this._scoped.delete(scope);
    for (const value of entries.values()) (value as Lifecycle).onClose?.();
  }

  private _lookup(key: RegistryKey<unknown>, scope: string | undefined): { held: boolean; value?: unknown } {
    if (scope !== undefined) {
      const entries = this._scoped.get(scope);
      if (entries?.has(key)) return { held: true, value: entries.get(key) };
    }
    if (this._permanent.has(key)) return { held: true, value: this._permanent.get(key) };
    if (scope !== undefined) return { held: false };
    const scopes = [...this._scoped.values()];
    for (let i = scopes.length - 1; i >= 0; i--) {
      if (scopes[i]!.has(key)) return { held: true, value: scopes[i]!.get(key) };
    }
    return { held: false };
  }
}

/** The registry scope of a page on the navigator: one per route on the stack, never reused. */
export function pageScope(route: { readonly id: number }): string {
  return `route:${route.id}`;
}

function _nameOf(key: RegistryKey<unknown>): string {
  return key.name === '' ? 'An unnamed class' : key.name;
}
