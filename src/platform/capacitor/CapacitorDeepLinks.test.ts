// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { WebDeepLinks } from '../web/WebDeepLinks';
import { CapacitorDeepLinks } from './CapacitorDeepLinks';

describe.each([
  ['CapacitorDeepLinks (web build of the plugin)', () => new CapacitorDeepLinks()],
  ['WebDeepLinks', () => new WebDeepLinks()],
])('%s', (_name, make) => {
  it('reports no opening link and lets a subscription go', async () => {
    const links = make();
    expect(await links.launchLink()).toBeNull();
    const heard: string[] = [];
    const subscription = links.subscribe((link) => heard.push(link));
    subscription.cancel();
    subscription.cancel();
    // A timer turn lets the plugin's pending registration and the removal chained to it settle
    // before the check; the second `cancel` above must do no harm.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard).toEqual([]);
  });
});
