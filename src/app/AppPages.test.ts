/*
 * Pins the route table of AppPages: the names, their order, and which path opens which route with
 * which parameters. Each path case gets a fresh navigator over its own in-memory history.
 */
import { UNSAFE_createMemoryHistory } from 'react-router';
import { describe, expect, it } from 'vitest';
import { AppNavigator } from '../shared/navigation/AppNavigator';
import { AppPages } from './AppPages';

describe('AppPages', () => {
  it('holds the 13 routes in order, "/" first, built once', () => {
    expect(AppPages.pages.map((p) => p.name)).toEqual([
      '/',
      '/help',
      '/help/:slug',
      '/canvas',
      '/canvas/image',
      '/device',
      '/device-groups/edit',
      '/devices/test/add',
      '/library/share-pattern',
      '/lights/share',
      '/admin',
      '/admin/:resource',
      '/virtual-device',
    ]);
    // Compares identity, so a getter that joined the routes again on each read would fail here
    // even with equal contents.
    expect(AppPages.pages).toBe(AppPages.pages);
  });

  it.each<[string, string | null, Record<string, string>?]>([
    ['/', '/'],
    ['/help', '/help'],
    ['/help/getting-started', '/help/:slug', { slug: 'getting-started' }],
    ['/help/getting-started/more', null],
    ['/canvas/image', '/canvas/image'],
    ['/canvas/other', null],
    ['/devices/test/add', '/devices/test/add'],
    ['/device/', null],
    ['/help/', null],
    ['/device', '/device'],
    ['/virtual-device', '/virtual-device'],
    ['/lights', null],
    ['/admin', '/admin'],
    ['/admin/patterns', '/admin/:resource', { resource: 'patterns' }],
    ['/admin/patterns/p-1', null],
  ])('opens %s as %s', (path, name, params) => {
    const navigator = new AppNavigator({
      routes: AppPages.pages,
      history: UNSAFE_createMemoryHistory({ v5Compat: true }),
    });
    navigator.start();
    // A null name marks a path that no route takes: the push must throw at once with the path in
    // its message, and leave just the first page on the stack.
    if (name === null) {
      expect(() => navigator.pushNamed(path)).toThrow(path);
      expect(navigator.stack).toHaveLength(1);
      return;
    }
    // Starting has already opened "/", so that case is checked without a push.
    if (path !== '/') void navigator.pushNamed(path);
    const top = navigator.stack.at(-1)!;
    expect(top.name).toBe(name);
    if (params) expect(top.params).toEqual(params);
  });
});
