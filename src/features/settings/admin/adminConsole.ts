import {
  type AdminRecord,
  AdminResource,
  AdminResourceDetails,
} from '../../../data/models/account/AdminRecord';

/** "unfeature" reads "Remove featured"; any other word its first letter upper-cased and "_" as blanks. */
export function _actionLabel(value: string): string {
  if (value === 'unfeature') return 'Remove featured';
  if (value === '') return '';
  return value.charAt(0).toUpperCase() + value.slice(1).replaceAll('_', ' ');
}

/** What a resource's card on the console says: its title and subtitle, and its icon's name. */
export interface AdminResourceInfo {
  readonly title: string;
  readonly subtitle: string;
  readonly icon: AdminResourceIcon;
}

export type AdminResourceIcon =
  'people' | 'motion' | 'light' | 'compass' | 'table' | 'playlist' | 'supportAgent' | 'flag' | 'systemUpdate';

export const adminResourceInfo: Readonly<Record<AdminResource, AdminResourceInfo>> = Object.freeze({
  users: { title: 'Users', subtitle: 'Review accounts and control access', icon: 'people' },
  patterns: { title: 'Patterns', subtitle: 'Publish, archive, and feature Patterns', icon: 'motion' },
  lights: { title: 'Lights', subtitle: 'Publish, archive, and feature Lights', icon: 'light' },
  explore: { title: 'Explore', subtitle: 'Moderate the Explore feed', icon: 'compass' },
  tables: { title: 'Tables', subtitle: 'Manage Pattern + Light compositions', icon: 'table' },
  playlists: { title: 'Playlists', subtitle: 'Publish, archive, and feature Playlists', icon: 'playlist' },
  support: {
    title: 'Support requests',
    subtitle: 'Review requests and record staff notes',
    icon: 'supportAgent',
  },
  reports: {
    title: 'Content reports',
    subtitle: 'Review reported content and record decisions',
    icon: 'flag',
  },
  firmware: {
    title: 'Firmware',
    subtitle: 'Review, publish, and archive firmware releases',
    icon: 'systemUpdate',
  },
});

/** The resource a path segment names, or null. */
export function adminResourceNamed(name: string): AdminResource | null {
  return Object.hasOwn(AdminResource, name) ? AdminResource[name as AdminResource] : null;
}

/** One row of a record's menu: its label (an English literal) and the action value sent. */
export interface AdminAction {
  readonly label: string;
  readonly action: string;
}

const _row = (action: string): AdminAction => ({ label: _actionLabel(action), action });

/** The actions a record's menu offers, for its resource and its current status. */
export function adminRecordActions(resource: AdminResource, record: AdminRecord): AdminAction[] {
  switch (resource) {
    case AdminResource.users:
      return [record.isActive ? _row('deactivate') : _row('activate')];
    case AdminResource.support:
    case AdminResource.reports:
      return AdminResourceDetails.statuses(resource)
        .filter((status) => status !== record.status)
        .map(_row);
    default: {
      const rows: AdminAction[] = [];
      if (record.status !== 'published') rows.push(_row('publish'));
      if (record.status !== 'archived') rows.push(_row('archive'));
      if (resource !== AdminResource.firmware) rows.push(_row(record.isFeatured ? 'unfeature' : 'feature'));
      return rows;
    }
  }
}

/** The confirmation asked before an action: its title and its sentence (English literals). */
export function adminConfirmation(
  resource: AdminResource,
  action: string,
): { readonly title: string; readonly sentence: string } {
  let sentence: string;
  if (resource === AdminResource.firmware && action === 'publish') {
    sentence = 'This makes the release available for device updates.';
  } else if (action === 'publish') sentence = 'This makes the content public.';
  else if (action === 'archive') sentence = 'This removes the content from public availability.';
  else if (action === 'deactivate') sentence = 'This account will no longer be able to sign in.';
  else sentence = 'Apply this change to the selected record?';
  return { title: `${_actionLabel(action)}?`, sentence };
}

/** One part of a record card's subtitle: shown verbatim (names, addresses) or translated (words). */
export interface AdminSubtitlePart {
  readonly text: string;
  readonly translated: boolean;
}

/**
 * The subtitle's parts in order, empty ones left out: e-mail, phone, "By" and the owner, status,
 * visibility, origin, "Staff", "Featured", and for users "Active" or "Inactive".
 */
export function adminRecordSubtitle(resource: AdminResource, record: AdminRecord): AdminSubtitlePart[] {
  const parts: AdminSubtitlePart[] = [];
  const add = (text: string | null, translated: boolean) => {
    if (text !== null && text.trim() !== '') parts.push({ text, translated });
  };
  add(record.email, false);
  add(record.phoneNumber, false);
  if (record.ownerName !== null && record.ownerName.trim() !== '') add(`By ${record.ownerName}`, true);
  add(record.status, true);
  add(record.visibility, true);
  add(record.origin, true);
  if (record.isStaff) add('Staff', true);
  if (record.isFeatured) add('Featured', true);
  if (resource === AdminResource.users) add(record.isActive ? 'Active' : 'Inactive', true);
  return parts;
}

/** "2025-03-07 09:05:31.000": the creation time in local time, with seconds and their fractions. */
export function adminCreatedText(record: AdminRecord): string | null {
  return record.createdAt === null ? null : record.createdAt.toLocal().toIso8601String().replace('T', ' ');
}
