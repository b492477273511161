import { DateTime } from '../../../core/DateTime';
import { jsonEntries } from '../../../core/json/JsonKeyOrder';
import { type JsonObject, readBool, readObject, readString } from '../../../core/json/JsonReader';
import { isWrittenAsInteger } from '../../../core/json/parseJson';

/** The resources of the staff API; each value is its path segment. */
export const AdminResource = {
  users: 'users',
  patterns: 'patterns',
  lights: 'lights',
  explore: 'explore',
  tables: 'tables',
  playlists: 'playlists',
  support: 'support',
  reports: 'reports',
  firmware: 'firmware',
} as const;
export type AdminResource = (typeof AdminResource)[keyof typeof AdminResource];

/** In the order the console lists them. */
export const adminResources: readonly AdminResource[] = Object.values(AdminResource);

const _contentStatuses = ['draft', 'published', 'archived', 'rejected'] as const;

const _statuses: Readonly<Record<AdminResource, readonly string[]>> = {
  users: ['active', 'inactive'],
  patterns: _contentStatuses,
  lights: _contentStatuses,
  explore: _contentStatuses,
  tables: _contentStatuses,
  playlists: _contentStatuses,
  support: ['pending', 'reviewing', 'resolved', 'closed'],
  reports: ['pending', 'reviewing', 'resolved', 'dismissed'],
  firmware: _contentStatuses,
};

export const AdminResourceDetails = {
  /** The values the console offers as a status filter. */
  statuses(resource: AdminResource): readonly string[] {
    return _statuses[resource];
  },
};

/** A JSON value as text; an integral number written "2.0" keeps its ".0". */
function _textForm(holder: JsonObject, key: string): string {
  const value = holder[key];
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (Number.isInteger(value) && Math.abs(value) < 1e21 && !isWrittenAsInteger(holder, key)) {
      return `${value}.0`;
    }
    return String(value);
  }
  return JSON.stringify(value);
}

/** One row of any staff resource. A field of the wrong JSON type fails the read. */
export class AdminRecord {
  readonly id: string;
  readonly title: string;
  readonly email: string | null;
  readonly phoneNumber: string | null;
  readonly ownerName: string | null;
  readonly status: string | null;
  readonly visibility: string | null;
  readonly origin: string | null;
  readonly isActive: boolean;
  readonly isStaff: boolean;
  readonly isFeatured: boolean;
  readonly createdAt: DateTime | null;
  readonly description: string;
  /** The server's order is kept, so the edit form lists the fields as the server does. */
  readonly editableFields: ReadonlyMap<string, string>;

  constructor(options: {
    id?: string;
    title?: string;
    email?: string | null;
    phoneNumber?: string | null;
    ownerName?: string | null;
    status?: string | null;
    visibility?: string | null;
    origin?: string | null;
    isActive?: boolean;
    isStaff?: boolean;
    isFeatured?: boolean;
    createdAt?: DateTime | null;
    description?: string;
    editableFields?: ReadonlyMap<string, string>;
  }) {
    this.id = options.id ?? '';
    this.title = options.title ?? 'Untitled';
    this.email = options.email ?? null;
    this.phoneNumber = options.phoneNumber ?? null;
    this.ownerName = options.ownerName ?? null;
    this.status = options.status ?? null;
    this.visibility = options.visibility ?? null;
    this.origin = options.origin ?? null;
    this.isActive = options.isActive ?? true;
    this.isStaff = options.isStaff ?? false;
    this.isFeatured = options.isFeatured ?? false;
    this.createdAt = options.createdAt ?? null;
    this.description = options.description ?? '';
    this.editableFields = options.editableFields ?? new Map();
  }

  static fromJson(json: JsonObject): AdminRecord {
    const fields = readObject(json, 'editable_fields');
    const editableFields = new Map<string, string>();
    if (fields) for (const [key] of jsonEntries(fields)) editableFields.set(key, _textForm(fields, key));
    return new AdminRecord({
      id: readString(json, 'id') ?? '',
      title: readString(json, 'title') ?? 'Untitled',
      email: readString(json, 'email'),
      phoneNumber: readString(json, 'phone_number'),
      ownerName: readString(json, 'owner_name'),
      status: readString(json, 'status'),
      visibility: readString(json, 'visibility'),
      origin: readString(json, 'origin'),
      isActive: readBool(json, 'is_active') ?? true,
      isStaff: readBool(json, 'is_staff') ?? false,
      isFeatured: readBool(json, 'is_featured') ?? false,
      // With a zone the time is UTC, without one local; text that does not parse is no date.
      createdAt: DateTime.parse(readString(json, 'created_at')),
      description: readString(json, 'description') ?? '',
      editableFields,
    });
  }
}

/** One page of a staff list. */
export class AdminRecordPage {
  readonly records: readonly AdminRecord[];
  /** Rows the server reports in all. */
  readonly count: number;
  /** The offset of the next page; null on the last. */
  readonly nextOffset: number | null;

  constructor(options: { records: readonly AdminRecord[]; count: number; nextOffset: number | null }) {
    this.records = options.records;
    this.count = options.count;
    this.nextOffset = options.nextOffset;
  }
}
