// @vitest-environment jsdom
import { act } from 'react';
import { UNSAFE_createMemoryHistory } from 'react-router';
import { describe, expect, it } from 'vitest';
import { flushAsync } from '../../testing/async';
import { mountedRoots } from '../../testing/reactRoot';
import { AppNavigator } from '../navigation/AppNavigator';
import { NavigatorView } from '../navigation/NavigatorView';
import { askConfirmation, type ConfirmDialogOptions } from './ConfirmDialog';

const roots = mountedRoots();

/**
 * Opens the dialog over a one-page navigator and hands back what a test needs to inspect and close
 * it. Given options replace the defaults one by one.
 */
async function ask(options: Partial<ConfirmDialogOptions> = {}) {
  const navigator = new AppNavigator({
    routes: [{ name: '/', build: () => <p>home</p> }],
    history: UNSAFE_createMemoryHistory({ v5Compat: true }),
  });
  navigator.start();
  const view = roots.render(<NavigatorView navigator={navigator} />);
  // Stays undefined until the promise settles, so a dialog that never answered differs from one
  // that answered false.
  let answer: boolean | undefined;
  act(() => {
    // Not awaited: the promise settles only when the dialog closes, so waiting here would hang the
    // test.
    void askConfirmation(navigator, {
      name: 'AskDialog',
      title: 'Delete it?',
      text: 'It cannot be undone.',
      confirmLabel: 'Delete',
      ...options,
    }).then((a) => {
      answer = a;
    });
  });
  await act(flushAsync);
  const box = view.querySelector<HTMLElement>('.tm-route-dialog-box')!;
  const buttons = () => [...box.querySelectorAll<HTMLButtonElement>('button')];
  // Runs the closing step, then flushes, because the answer arrives through promises after the
  // click. `open` is looked up afresh in the view, as `box` would still refer to the removed
  // element.
  const close = async (how: () => void) => {
    act(how);
    await act(flushAsync);
    return { answer, open: view.querySelector('.tm-route-dialog-box') !== null };
  };
  return { navigator, box, buttons, close };
}

type Asked = Awaited<ReturnType<typeof ask>>;

describe('askConfirmation', () => {
  // Buttons come in document order: 0 declines, 1 confirms. The back gesture pops no value, and
  // `askConfirmation` turns anything but true into false.
  it.each([
    ['the confirming button', (t: Asked) => t.buttons()[1]!.click(), true],
    ['Cancel', (t: Asked) => t.buttons()[0]!.click(), false],
    ['the back gesture', (t: Asked) => void t.navigator.handleSystemBack(), false],
  ])('%s closes it, answering %s', async (_, how, expected) => {
    const t = await ask();
    expect(await t.close(() => how(t))).toEqual({ answer: expected, open: false });
  });

  it('is named by its title and takes the focus; plain it says Cancel and no test ids', async () => {
    const { box, buttons } = await ask();
    const heading = box.querySelector('[role="heading"]')!;
    expect(box.getAttribute('aria-labelledby')).toBe(heading.id);
    expect(heading.textContent).toBe('Delete it?');
    // The focus lands on the panel itself, which has tabIndex -1, and not on either button.
    expect(document.activeElement).toBe(box.firstElementChild);
    // An absent test id must leave no attribute at all, which `dataset` reads as undefined.
    expect(buttons().map((b) => [b.textContent, b.className, b.dataset.testid])).toEqual([
      ['Cancel', 'tm-button tm-button-text', undefined],
      ['Delete', 'tm-button tm-button-filled', undefined],
    ]);
    expect((box.firstElementChild as HTMLElement).className).toBe('tm-confirm-dialog');
  });

  it("carries a screen's own labels, test ids, classes and the destructive colours", async () => {
    const { box, buttons } = await ask({
      cancelLabel: 'Stay',
      cancelTestId: 'stay',
      confirmTestId: 'leave',
      testId: 'leave-dialog',
      className: 'narrow',
      titleClassName: 'spaced',
      destructive: true,
    });
    const panel = box.firstElementChild as HTMLElement;
    // Extra classes are appended to the base class and do not replace it.
    expect([panel.className, panel.dataset.testid]).toEqual(['tm-confirm-dialog narrow', 'leave-dialog']);
    expect(panel.querySelector('[role="heading"]')!.className).toBe('tm-text-title-large spaced');
    // Only the confirming button takes the destructive class; its label is still the default from
    // `ask`.
    expect(buttons().map((b) => [b.textContent, b.className, b.dataset.testid])).toEqual([
      ['Stay', 'tm-button tm-button-text', 'stay'],
      ['Delete', 'tm-button tm-button-filled tm-button-destructive', 'leave'],
    ]);
  });
});
