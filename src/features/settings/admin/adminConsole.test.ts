/*
 * Pins down the helpers that give the staff pages their words and choices: labels made from codes,
 * the actions offered for a record, confirmation texts, subtitle parts, the lookup of a resource
 * by name and the creation time. Most cases are table rows of input and expected result. Two small
 * factories build records from just the options a case is about, so the rest falls to the record's
 * defaults.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/DateTime';
import { AdminRecord, AdminResource, adminResources } from '../../../data/models/account/AdminRecord';
import {
  _actionLabel,
  adminConfirmation,
  adminCreatedText,
  adminRecordActions,
  adminRecordSubtitle,
  adminResourceNamed,
} from './adminConsole';

describe('_actionLabel', () => {
  // "unfeature" has a wording of its own. The other codes get a capital first letter and spaces
  // for underscores, as "artwork_url" becomes "Artwork url". A code that starts with an underscore
  // stays whole, and an empty one stays empty.
  it.each([
    ['unfeature', 'Remove featured'],
    ['published', 'Published'],
    ['artwork_url', 'Artwork url'],
    ['display_name_2', 'Display name 2'],
    ['_private', '_private'],
    ['a', 'A'],
    ['', ''],
  ])('%j → %j', (value, label) => {
    expect(_actionLabel(value)).toBe(label);
  });
});

/**
 * The options are spread after the id, so a case could give its own.
 */
const record = (options: ConstructorParameters<typeof AdminRecord>[0] = {}) =>
  new AdminRecord({ id: 'r1', ...options });
/**
 * Writes each action as "label=code", so one comparison covers the wording, the code sent and the
 * order in the menu.
 */
const offered = (resource: AdminResource, options: ConstructorParameters<typeof AdminRecord>[0] = {}) =>
  adminRecordActions(resource, record(options)).map((a) => `${a.label}=${a.action}`);

describe('adminRecordActions', () => {
  // An action that would change nothing is left out. Support requests and reports are offered the
  // statuses they don't have: "dismissed" leaves three of a report's four, and a report without a
  // status gets all four. Published content loses "Publish", archived content loses "Archive", and
  // the featured flag picks between "Feature" and "Remove featured". Firmware has no feature
  // action, even with the flag set.
  it.each<[string, AdminResource, ConstructorParameters<typeof AdminRecord>[0], string[]]>([
    ['an active user', AdminResource.users, { isActive: true }, ['Deactivate=deactivate']],
    ['an inactive user', AdminResource.users, { isActive: false, status: 'inactive' }, ['Activate=activate']],
    [
      'a pending support request',
      AdminResource.support,
      { status: 'pending' },
      ['Reviewing=reviewing', 'Resolved=resolved', 'Closed=closed'],
    ],
    [
      'a report without a status',
      AdminResource.reports,
      {},
      ['Pending=pending', 'Reviewing=reviewing', 'Resolved=resolved', 'Dismissed=dismissed'],
    ],
    [
      'a dismissed report',
      AdminResource.reports,
      { status: 'dismissed' },
      ['Pending=pending', 'Reviewing=reviewing', 'Resolved=resolved'],
    ],
    [
      'a draft firmware release',
      AdminResource.firmware,
      { status: 'draft' },
      ['Publish=publish', 'Archive=archive'],
    ],
    [
      'a featured published release',
      AdminResource.firmware,
      { status: 'published', isFeatured: true },
      ['Archive=archive'],
    ],
    ['an archived release', AdminResource.firmware, { status: 'archived' }, ['Publish=publish']],
    [
      'a featured Light',
      AdminResource.lights,
      { status: 'published', isFeatured: true },
      ['Archive=archive', 'Remove featured=unfeature'],
    ],
    [
      'a draft Pattern',
      AdminResource.patterns,
      { status: 'draft' },
      ['Publish=publish', 'Archive=archive', 'Feature=feature'],
    ],
    [
      'an archived Table',
      AdminResource.tables,
      { status: 'archived' },
      ['Publish=publish', 'Feature=feature'],
    ],
    [
      'a rejected Explore item',
      AdminResource.explore,
      { status: 'rejected' },
      ['Publish=publish', 'Archive=archive', 'Feature=feature'],
    ],
    [
      'a published playlist',
      AdminResource.playlists,
      { status: 'published' },
      ['Archive=archive', 'Feature=feature'],
    ],
  ])('%s', (_, resource, options, actions) => {
    expect(offered(resource, options)).toEqual(actions);
  });

  // Includes null and a status no resource knows, so that an unexpected value from the server
  // can't leave a record with an empty menu.
  it('offers every resource at least one action, whatever the status', () => {
    for (const resource of adminResources) {
      for (const status of [null, 'draft', 'published', 'archived', 'pending', 'closed', 'odd']) {
        // The second argument names the resource and status in a failure, which the loops would
        // otherwise hide.
        expect(
          offered(resource, { status, isFeatured: true }).length,
          `${resource} ${status}`,
        ).toBeGreaterThan(0);
      }
    }
  });
});

describe('adminConfirmation', () => {
  // The title is the action's label with a question mark. The sentence depends on the action and,
  // for "publish", on the resource as well: firmware goes to devices, a Pattern to the public.
  // Actions without a sentence of their own, such as "activate", get the general one.
  it.each<[AdminResource, string, string, string]>([
    [AdminResource.firmware, 'publish', 'Publish?', 'This makes the release available for device updates.'],
    [AdminResource.patterns, 'publish', 'Publish?', 'This makes the content public.'],
    [AdminResource.firmware, 'archive', 'Archive?', 'This removes the content from public availability.'],
    [AdminResource.users, 'deactivate', 'Deactivate?', 'This account will no longer be able to sign in.'],
    [AdminResource.users, 'activate', 'Activate?', 'Apply this change to the selected record?'],
    [AdminResource.lights, 'unfeature', 'Remove featured?', 'Apply this change to the selected record?'],
    [AdminResource.support, 'resolved', 'Resolved?', 'Apply this change to the selected record?'],
  ])('%s %s', (resource, action, title, sentence) => {
    expect(adminConfirmation(resource, action)).toEqual({ title, sentence });
  });
});

describe('adminRecordSubtitle', () => {
  it('joins the parts that exist in order, names verbatim and words translated', () => {
    const full = record({
      email: 'ada@example.test',
      phoneNumber: '+8613800000000',
      ownerName: 'Ada',
      status: 'published',
      visibility: 'public',
      origin: 'community',
      isStaff: true,
      isFeatured: true,
      isActive: false,
    });
    // Order matters here, as the card joins the parts as they come. The e-mail address and phone
    // number are marked verbatim; "By Ada" is marked for translation because it holds a word
    // besides the name.
    expect(adminRecordSubtitle(AdminResource.users, full)).toEqual([
      { text: 'ada@example.test', translated: false },
      { text: '+8613800000000', translated: false },
      { text: 'By Ada', translated: true },
      { text: 'published', translated: true },
      { text: 'public', translated: true },
      { text: 'community', translated: true },
      { text: 'Staff', translated: true },
      { text: 'Featured', translated: true },
      { text: 'Inactive', translated: true },
    ]);
    // An owner name of blanks only counts as missing, just like the empty strings.
    const bare = record({ email: '', ownerName: '  ', status: '' });
    expect(adminRecordSubtitle(AdminResource.patterns, bare)).toEqual([]);
    // The same bare record still gets one part under users, where the account state is shown
    // whether active or not. Under patterns it gets none.
    expect(adminRecordSubtitle(AdminResource.users, bare)).toEqual([{ text: 'Active', translated: true }]);
  });
});

describe('adminResourceNamed', () => {
  // The match is exact, so "Users" fails on its capital. "constructor" is a name that plain
  // JavaScript objects inherit, so a bare property lookup would find something for it; the result
  // must still be null.
  it.each([
    ['users', AdminResource.users],
    ['firmware', AdminResource.firmware],
    ['Users', null],
    ['constructor', null],
    ['', null],
  ])('%j', (name, resource) => {
    expect(adminResourceNamed(name)).toBe(resource);
  });
});

describe('adminCreatedText', () => {
  it('writes the local time with seconds and milliseconds, or nothing', () => {
    // Made in local time, then also given as UTC below. Both are the same moment and must read the
    // same, which keeps the expected text valid in whatever time zone the test runs.
    const at = DateTime.local(2025, 3, 7, 9, 5, 31);
    // Single digits are padded and the milliseconds are written even when they are zero.
    expect(adminCreatedText(record({ createdAt: at }))).toBe('2025-03-07 09:05:31.000');
    expect(adminCreatedText(record({ createdAt: at.toUtc() }))).toBe('2025-03-07 09:05:31.000');
    expect(adminCreatedText(record())).toBeNull();
  });
});
