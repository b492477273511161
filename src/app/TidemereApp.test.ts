/*
 * Checks that a navigator from createAppNavigator ties registry entries to routes: an entry
 * survives while its route is covered by another, is closed once when that route is popped, and a
 * permanent entry stays throughout.
 */
import { UNSAFE_createMemoryHistory } from 'react-router';
import { describe, expect, it } from 'vitest';
import { Registry } from '../shared/registry/Registry';
import { createAppNavigator } from './TidemereApp';

class HelpState {
  closed = 0;
  onClose(): void {
    this.closed++;
  }
}
class Kept {}

describe('createAppNavigator', () => {
  it('releases what a page registered once its route leaves the stack, and nothing permanent', async () => {
    const registry = new Registry();
    registry.put(Kept, new Kept(), { permanent: true });
    const navigator = createAppNavigator(
      UNSAFE_createMemoryHistory({ initialEntries: ['/'], v5Compat: true }),
      registry,
    );
    navigator.start();
    void navigator.pushNamed('/help');
    const state = registry.put(HelpState, new HelpState(), { scope: '/help' });
    void navigator.pushNamed('/canvas');
    // Removes /canvas only; /help is still on the stack, so its entry must stay.
    navigator.pop();
    expect(registry.isRegistered(HelpState)).toBe(true);
    navigator.pop();
    expect(registry.isRegistered(HelpState)).toBe(false);
    expect(state.closed).toBe(1);
    expect(registry.isRegistered(Kept)).toBe(true);
  });
});
