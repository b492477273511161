/*
 * Checks how the registry keeps objects by class: `put` runs `onInit`, hands the object back and
 * demands a lifetime, either permanent or a page scope, while `releaseScope` runs `onClose` and
 * forgets the object. Each test has its own registry, so no registration carries over. The probes
 * record their lifecycle calls in order, which shows a call made twice as well as one missing.
 */
import { describe, expect, it } from 'vitest';
import { Registry } from './Registry';

class Probe {
  readonly events: string[] = [];
  onInit(): void {
    this.events.push('init');
  }
  onClose(): void {
    this.events.push('close');
  }
}
class Other {}
/**
 * Adds no members, yet is a key of its own: it can be registered beside a permanent `Probe`.
 */
class Paged extends Probe {}

describe('Registry', () => {
  it('runs onInit at put and finds by class', () => {
    const registry = new Registry();
    const probe = registry.put(Probe, new Probe(), { permanent: true });
    expect(probe.events).toEqual(['init']);
    expect(registry.find(Probe)).toBe(probe);
    expect(registry.isRegistered(Probe)).toBe(true);
    expect(registry.isRegistered(Other)).toBe(false);
  });

  it.each([
    ['a missing class', (r: Registry) => r.find(Other), 'Other is not registered.'],
    [
      'a second registration',
      (r: Registry) => r.put(Probe, new Probe(), { permanent: true }),
      'Probe is already registered.',
    ],
    ['no lifetime', (r: Registry) => r.put(Other, new Other()), 'Other needs the permanent flag'],
  ])('throws naming the class for %s', (_, act, message) => {
    const registry = new Registry();
    registry.put(Probe, new Probe(), { permanent: true });
    // A string given to `toThrow` matches any part of the message, so a case may name just a piece
    // of it.
    expect(() => act(registry)).toThrow(message);
  });

  it('keeps one object of a class per page scope, found in its scope or as the newest', () => {
    const registry = new Registry();
    const below = registry.put(Paged, new Paged(), { scope: 'route:1' });
    const above = registry.put(Paged, new Paged(), { scope: 'route:2' });
    expect(registry.find(Paged, 'route:1')).toBe(below);
    expect(registry.find(Paged, 'route:2')).toBe(above);
    // Without a scope the later registration wins; once `route:2` is released the same call falls
    // back to `below`.
    expect(registry.find(Paged)).toBe(above);
    expect(registry.isRegistered(Paged, 'route:3')).toBe(false);
    expect(() => registry.put(Paged, new Paged(), { scope: 'route:1' })).toThrow(
      'Paged is already registered.',
    );
    // A class held by page scopes cannot be made permanent as well.
    expect(() => registry.put(Paged, new Paged(), { permanent: true })).toThrow(
      'Paged is already registered.',
    );
    registry.releaseScope('route:2');
    expect(registry.find(Paged)).toBe(below);
    expect([below.events, above.events]).toEqual([['init'], ['init', 'close']]);
  });

  it('releases only the page-scoped objects of the removed route', () => {
    const registry = new Registry();
    const kept = registry.put(Probe, new Probe(), { permanent: true });
    const paged = registry.put(Paged, new Paged(), { scope: '/device' });
    // Nothing is registered under this scope, so the call must leave the `/device` object alone.
    registry.releaseScope('/help');
    expect(registry.isRegistered(Paged)).toBe(true);
    registry.releaseScope('/device');
    expect(registry.isRegistered(Paged)).toBe(false);
    expect(registry.isRegistered(Probe)).toBe(true);
    expect(kept.events).toEqual(['init']);
    expect(paged.events).toEqual(['init', 'close']);
  });
});
