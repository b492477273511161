/*
 * Runs the network and app-lifecycle adapters through shared contracts and a few cases of their
 * own, with scripted plugins in place of the native bridge. A listener handed to a scripted plugin
 * first waits in a queue; `grant` registers it and resolves its handle, and from then on `emit`
 * reaches it. Both contract fixtures therefore grant first, change the plugin's state next and
 * emit last, so that a query and an event tell the same state.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { ConnectionStatus } from '@capacitor/network';
import { describe, expect, it } from 'vitest';
import { appLifecycleContract } from '../AppLifecycle.contract';
import { connectivityContract } from '../Connectivity.contract';
import { CapacitorAppLifecycle } from './CapacitorAppLifecycle';
import { CapacitorConnectivity, networkKindsOf } from './CapacitorConnectivity';

/** A plugin that adds listeners only when `grant` runs, as the native bridge answers later. */
class ScriptedPlugin {
  status: ConnectionStatus = { connected: true, connectionType: 'wifi' };
  readonly listeners = new Map<string, Set<(value: unknown) => void>>();
  /**
   * Registrations asked for but not yet granted; until `grant` runs them, their handle promises
   * stay open and `emit` does not reach their callbacks.
   */
  private readonly _pending: (() => void)[] = [];

  async getStatus(): Promise<ConnectionStatus> {
    return this.status;
  }

  addListener(event: string, callback: (value: unknown) => void): Promise<PluginListenerHandle> {
    return new Promise((resolve) => {
      this._pending.push(() => {
        const set = this.listeners.get(event) ?? new Set();
        this.listeners.set(event, set);
        set.add(callback);
        // The handle closes over this event's set, so removing takes out this callback alone, and
        // a second removal changes nothing.
        resolve({ remove: async () => void set.delete(callback) });
      });
    });
  }

  async grant(): Promise<void> {
    // `splice(0)` empties the queue as it hands over the entries, so a second `grant` adds no
    // listener twice.
    for (const add of this._pending.splice(0)) add();
    // One microtask turn lets code already waiting for a handle react before the caller goes on.
    await Promise.resolve();
  }

  emit(event: string, value?: unknown): void {
    // Loops over a copy, so a callback that adds or removes listeners does not change who hears
    // this event.
    for (const callback of [...(this.listeners.get(event) ?? [])]) callback(value);
  }

  count(event: string): number {
    return this.listeners.get(event)?.size ?? 0;
  }
}

// biome-ignore lint/suspicious/noExplicitAny: the plugin's listener overloads are narrowed by event name.
const asPlugin = (p: ScriptedPlugin) => p as any;

connectivityContract('CapacitorConnectivity', (initial) => {
  const plugin = new ScriptedPlugin();
  const statusOf = (kind: 'wifi' | 'none'): ConnectionStatus => ({
    connected: kind === 'wifi',
    connectionType: kind,
  });
  plugin.status = statusOf(initial);
  return {
    connectivity: new CapacitorConnectivity(asPlugin(plugin)),
    change: async (to) => {
      await plugin.grant();
      plugin.status = statusOf(to);
      plugin.emit('networkStatusChange', plugin.status);
    },
  };
});

/** The app plugin: its state now, and `appStateChange` once the bridge has added the listener. */
class ScriptedAppPlugin extends ScriptedPlugin {
  isActive = true;
  stateFails = false;

  async getState(): Promise<{ isActive: boolean }> {
    if (this.stateFails) throw new Error('bridge gone');
    return { isActive: this.isActive };
  }
}

appLifecycleContract('CapacitorAppLifecycle', (start) => {
  const plugin = new ScriptedAppPlugin();
  plugin.isActive = start === 'resumed';
  return {
    lifecycle: new CapacitorAppLifecycle(asPlugin(plugin)),
    move: async (to) => {
      await plugin.grant();
      plugin.isActive = to === 'resumed';
      plugin.emit('appStateChange', { isActive: plugin.isActive });
    },
  };
});

describe('CapacitorAppLifecycle', () => {
  it('knows no state when the plugin cannot tell it', async () => {
    const plugin = new ScriptedAppPlugin();
    plugin.stateFails = true;
    expect(await new CapacitorAppLifecycle(asPlugin(plugin)).currentState()).toBeNull();
  });
});

describe('networkKindsOf', () => {
  // `connected` is decided before the type: wifi with `connected: false` reads as none, while an
  // unknown type on a live connection reads as other.
  it.each<[ConnectionStatus, string[]]>([
    [{ connected: true, connectionType: 'wifi' }, ['wifi']],
    [{ connected: true, connectionType: 'cellular' }, ['mobile']],
    [{ connected: true, connectionType: 'unknown' }, ['other']],
    [{ connected: false, connectionType: 'unknown' }, ['none']],
    [{ connected: false, connectionType: 'wifi' }, ['none']],
    [{ connected: true, connectionType: 'none' }, ['none']],
  ])('%j reads as %j', (status, kinds) => {
    expect(networkKindsOf(status)).toEqual(kinds);
  });
});

describe('plugin listeners added late', () => {
  it('are removed when they arrive after the unsubscription, and never call back', async () => {
    const plugin = new ScriptedPlugin();
    const seen: unknown[] = [];
    const stop = new CapacitorConnectivity(asPlugin(plugin)).subscribe((kinds) => seen.push(kinds));
    // Cancels while the registration is still queued, so there is no handle to remove yet.
    stop();
    await plugin.grant();
    // Leaves another turn for the removal, which can start only once `grant` has resolved the
    // handle.
    await Promise.resolve();
    expect(plugin.count('networkStatusChange')).toBe(0);
    plugin.emit('networkStatusChange', { connected: true, connectionType: 'wifi' });
    expect(seen).toEqual([]);
  });
});
