// @vitest-environment jsdom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { AdminRecord, AdminRecordPage, AdminResource } from '../../../data/models/account/AdminRecord';
import { AuthUser } from '../../../data/models/account/AuthUser';
import { FakeClock } from '../../../platform/memory/FakeClock';
import { OverlayHost } from '../../../shared/ui/OverlayHost';
import { flushAsync } from '../../../testing/async';
import { mountedRoots } from '../../../testing/reactRoot';
import { AdminResourceList } from './AdminResourceList';
import { AdminResourcePage } from './AdminResourcePage';

const roots = mountedRoots();

/**
 * The list reads only `id` and `isStaff` of this user. Without the staff flag its constructor
 * would load nothing and the page would draw the access-denied view instead of records.
 */
const staff = AuthUser.fromJson(
  { id: 's', email: 's@example.test', is_staff: true },
  'https://cloud.test/api/v1/',
);

/** One page of the given records; every action answers the record with the sent fields as its title. */
class StaffApi {
  /**
   * The calls in the order they came. A field map is flattened to pairs, so `toEqual` checks the
   * order of the fields too; null stands for a call without fields.
   */
  readonly sent: { id: string; action: string; fields: [string, string][] | null }[] = [];
  constructor(private readonly _records: AdminRecord[]) {}
  async list() {
    // A null `nextOffset` marks the last page, so no "Load more" button joins the ones the tests
    // search.
    return new AdminRecordPage({ records: this._records, count: this._records.length, nextOffset: null });
  }
  async performAction(_r: AdminResource, id: string, action: string, fields?: ReadonlyMap<string, string>) {
    this.sent.push({ id, action, fields: fields ? [...fields] : null });
    // Without fields the title falls back to the id, and the list puts this answer in place of the
    // old record: after "unfeature" the row "Ember" reads "l-1".
    return new AdminRecord({ id, title: fields?.get('title') ?? id, editableFields: fields });
  }
}

async function mount(records: AdminRecord[]) {
  const api = new StaffApi(records);
  const list = new AdminResourceList(AdminResource.lights, api, { user: staff });
  const container = roots.render(
    <OverlayHost clock={new FakeClock()}>
      <AdminResourcePage deps={{ list, navigator: { pushNamed: async () => undefined, pop: () => true } }} />
    </OverlayHost>,
  );
  // The list began its first load in the constructor. Until that promise settles the page shows
  // only the progress indicator, and no record button could be pressed.
  await act(flushAsync);
  // An icon button has no text, so `||` lets the empty string fall through to its aria-label.
  const buttons = (within: ParentNode = container) =>
    [...within.querySelectorAll('button')].map((b) => b.textContent?.trim() || b.getAttribute('aria-label'));
  const press = async (label: string, within: ParentNode = container) => {
    const button = [...within.querySelectorAll('button')].find(
      (b) => b.textContent?.trim() === label || b.getAttribute('aria-label') === label,
    );
    // Lists the labels that are there, so a failed lookup shows what state the page was in.
    if (!button) throw new Error(`No button ${label} among ${buttons(within).join(', ')}`);
    // The click and the promises it starts settle inside one `act`, so the next line of a test
    // sees the finished redraw.
    await act(async () => {
      button.click();
      await flushAsync();
    });
  };
  const dialog = () => container.querySelector('[role="dialog"]');
  return { api, container, press, dialog, buttons };
}

describe('AdminResourcePage', () => {
  it('asks before "Remove featured", and "Cancel" sends nothing', async () => {
    const view = await mount([
      new AdminRecord({ id: 'l-1', title: 'Ember', status: 'published', isFeatured: true }),
    ]);
    await view.press('Manage');
    await view.press('Remove featured');
    expect(view.dialog()?.querySelector('h2')?.textContent).toBe('Remove featured?');
    expect(view.dialog()?.textContent).toContain('Apply this change to the selected record?');
    await view.press('Cancel');
    // "Cancel" answers false, and `perform` then returns before it marks the record busy or calls
    // the service.
    expect([view.dialog(), view.api.sent]).toEqual([null, []]);
    await view.press('Manage');
    await view.press('Remove featured');
    await view.press('Confirm');
    // The second round also shows that a cancelled question leaves nothing behind: the same action
    // can be asked again and is sent once. `perform` passes fields only for "edit", hence null.
    expect(view.api.sent).toEqual([{ id: 'l-1', action: 'unfeature', fields: null }]);
    expect(view.container.textContent).toContain('Changes saved.');
  });

  it('an editor without editable fields offers "Close" only', async () => {
    const view = await mount([new AdminRecord({ id: 'l-2', title: 'Dawn' })]);
    await view.press('Dawn');
    expect(view.buttons(view.dialog()!)).toEqual(['Close']);
    await view.press('Close');
    // Closing without fields answers null, on which `details` stops before it reaches `perform`.
    expect([view.dialog(), view.api.sent]).toEqual([null, []]);
  });

  it('"Save changes" sends every editable field with its text, changed or not, without a question', async () => {
    const fields = new Map([
      ['title', 'Dusk'],
      ['description', 'Warm.\nLow.'],
    ]);
    const view = await mount([new AdminRecord({ id: 'l-3', title: 'Dusk', editableFields: fields })]);
    await view.press('Dusk');
    const area = view.dialog()!.querySelector<HTMLTextAreaElement>('[data-testid="admin-edit-description"]')!;
    const title = view.dialog()!.querySelector<HTMLInputElement>('[data-testid="admin-edit-title"]')!;
    expect([title.tagName, area.tagName, area.rows, area.value]).toEqual([
      'INPUT',
      'TEXTAREA',
      2,
      'Warm.\nLow.',
    ]);
    await view.press('Save changes');
    // Nothing was typed, so the pairs sent equal the record's own map, in its order. No "Confirm"
    // is pressed in between, because `perform` skips the question for "edit".
    expect(view.api.sent).toEqual([{ id: 'l-3', action: 'edit', fields: [...fields] }]);
    expect(view.dialog()).toBeNull();
  });
});
