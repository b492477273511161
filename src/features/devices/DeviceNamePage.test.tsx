// @vitest-environment jsdom
import { act } from 'react';
import { UNSAFE_createMemoryHistory } from 'react-router';
import { describe, expect, it } from 'vitest';
import type { SavedSandDevice } from '../../data/models/devices/SavedSandDevice';
import { AppLocalizationsProvider } from '../../shared/localization/localized';
import { AppNavigator } from '../../shared/navigation/AppNavigator';
import { NavigatorView } from '../../shared/navigation/NavigatorView';
import { Deferred } from '../../testing/async';
import { savedDevice } from '../../testing/deviceRegistry';
import { mountedRoots } from '../../testing/reactRoot';
import { DeviceNamePage } from './DeviceNamePage';
import { DeviceNamePageState } from './DeviceNamePageState';

const { render } = mountedRoots();

/**
 * Mounts the page on a real form state and navigator, over a fake registry that knows only the id
 * desk. Renames are recorded by name and share one Deferred, so a mount can settle its rename just
 * once.
 */
function mount(options: { chinese?: boolean } = {}) {
  const renames: string[] = [];
  const answer = new Deferred<SavedSandDevice | null>();
  const registry = {
    deviceById: (id: string) => (id === 'desk' ? savedDevice('desk', { displayName: 'Desk' }) : null),
    renameDevice: (name: string) => {
      renames.push(name);
      return answer.promise;
    },
  };
  const form = new DeviceNamePageState(registry, 'desk', { close: () => {} });
  const navigator = new AppNavigator({
    routes: [{ name: '/', build: () => <p>home</p> }],
    history: UNSAFE_createMemoryHistory({ v5Compat: true }),
  });
  // The navigator starts on the home route; the page is then pushed on top of it, as in use.
  navigator.start();
  const view = render(
    <AppLocalizationsProvider
      locale={options.chinese ? { languageCode: 'zh', countryCode: 'CN' } : { languageCode: 'en' }}
    >
      <NavigatorView navigator={navigator} />
    </AppLocalizationsProvider>,
  );
  // Inside act, so that the page's effects, focusing among them, have run before the queries
  // below.
  act(() => void navigator.push({ name: 'DeviceNamePage', build: () => <DeviceNamePage deps={{ form }} /> }));
  const input = view.querySelector<HTMLInputElement>('[data-testid="device-name-field"]')!;
  const save = view.querySelector<HTMLButtonElement>('[data-testid="save-device-name"]')!;
  // A function, because the clear button exists only while the field has text; each call looks it
  // up afresh.
  const clear = () => view.querySelector<HTMLButtonElement>('[data-testid="device-name-clear"]');
  const type = (text: string) =>
    act(() => {
      // React tracks the value it set; the native setter makes the change visible to it.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, text);
      // It has to bubble: React listens at the root, not on the input itself.
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
  const press = (init: KeyboardEventInit) =>
    act(() => void input.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, ...init })));
  return {
    view,
    form,
    input,
    save,
    clear,
    type,
    press,
    renames,
    // Resolving with null plays a registry that no longer has the record.
    settle: (d: SavedSandDevice | null) => answer.resolve(d),
  };
}

describe('DeviceNamePage', () => {
  it('opens focused on the name, with the field as the keyboard needs it and its count', () => {
    const { view, input, save } = mount();
    expect(document.activeElement).toBe(input);
    expect([
      input.value,
      input.maxLength,
      input.getAttribute('autocapitalize'),
      input.getAttribute('enterkeyhint'),
    ]).toEqual(['Desk', 40, 'words', 'done']);
    expect(view.querySelector('.tm-text-field-counter')?.textContent).toBe('4/40');
    // The text still equals the saved name, so there is nothing to save.
    expect(save.disabled).toBe(true);
  });

  it('saves with Enter only when Save would, and not while an input method composes', () => {
    const { type, press, renames, save } = mount();
    // Trims to Desk, the name it started with, so canSave stays false and Enter must send nothing.
    type('Desk ');
    press({ key: 'Enter' });
    expect(renames).toEqual([]);
    type('Den');
    expect(save.disabled).toBe(false);
    // The same key and a savable name; only the composing flag holds the submit back.
    press({ key: 'Enter', isComposing: true });
    expect(renames).toEqual([]);
    press({ key: 'Enter' });
    expect(renames).toEqual(['Den']);
  });

  it('clears the field and its error, and offers no clearing while saving or when empty', async () => {
    const { view, form, clear, type, input, settle } = mount({ chinese: true });
    type('   ');
    // Called on the form directly, since blank text keeps submit from reaching save and its error
    // message.
    await act(() => form.save());
    expect(view.querySelector('.tm-text-field-helper')?.textContent).toContain('请输入设备名称。');
    act(() => clear()!.click());
    // The last null is the button itself, gone once the text is empty.
    expect([input.value, form.errorText, clear()]).toEqual(['', null, null]);
    type('Den');
    // Kept outside act so that the page can be checked while the rename is still pending, and
    // awaited only after it is settled.
    let saving: Promise<void> = Promise.resolve();
    act(() => {
      saving = form.save();
    });
    expect([clear()?.disabled, input.disabled]).toEqual([true, true]);
    await act(async () => {
      settle(null);
      await saving;
    });
    // A failed rename leaves the typed name in place for another try.
    expect(view.querySelector('.tm-text-field-helper')?.textContent).toContain('找不到此已保存的设备。');
    expect(input.value).toBe('Den');
  });
});
