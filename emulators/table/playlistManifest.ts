/** The table's check of a stored playlist document before it replaces the old one. */
import type { AppliedLight, LightCheck } from './lights';

export type PlaylistEntry = { tableId: string; jobId: string; speedUs: number; light: AppliedLight | null };

export type PlaylistManifest = {
  id: string;
  name: string;
  loop: boolean;
  /**
   * Is 0 for a schema 1 document. For schema 2 it runs from 1 to one less than the number of
   * entries, so at least one entry follows the intro.
   */
  introEntryCount: number;
  delayBetweenEntriesSeconds: number;
  entries: PlaylistEntry[];
  /** The document as received. */
  document: Record<string, unknown>;
};

export type ManifestRules = {
  /**
   * 0 sets no limit of its own, which leaves the fixed ceiling of 200.
   */
  maxEntries: number;
  schema2: boolean;
  hasJob: (id: string) => boolean;
  checkLight: (doc: unknown) => LightCheck;
};

export type ManifestCheck =
  { ok: true; manifest: PlaylistManifest } | { ok: false; status: number; reason: string };

const _isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * NaN, the infinities and numeric strings fail here, so the range checks that follow compare real
 * whole numbers.
 */
const _isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/**
 * Stops at the first fault and returns its status and reason. Jobs the table lacks are the
 * exception: they are gathered over all entries and reported with 409 only once each entry has
 * passed its own checks.
 */
export function checkPlaylistManifest(doc: unknown, rules: ManifestRules): ManifestCheck {
  const bad = (what: string): ManifestCheck => ({
    ok: false,
    status: 400,
    reason: `invalid_playlist: ${what}`,
  });
  if (!_isObject(doc)) return bad('not an object');
  const schema = doc.schemaVersion;
  if (schema !== 1 && schema !== 2) return { ok: false, status: 422, reason: 'unsupported_playlist_schema' };
  if (schema === 2 && !rules.schema2)
    return { ok: false, status: 422, reason: 'unsupported_playlist_schema' };
  if (typeof doc.id !== 'string' || doc.id === '') return bad('id');
  if (typeof doc.name !== 'string') return bad('name');
  if (typeof doc.loop !== 'boolean') return bad('loop');
  if (doc.speedPreset !== undefined && typeof doc.speedPreset !== 'string') return bad('speedPreset');
  const delay = doc.delayBetweenEntriesSeconds;
  if (!_isWhole(delay) || delay < 0 || delay > 86_400) return bad('delayBetweenEntriesSeconds');
  const entries = doc.entries;
  if (!Array.isArray(entries) || entries.length === 0) return bad('entries');
  if (entries.length > 200 || (rules.maxEntries > 0 && entries.length > rules.maxEntries)) {
    return { ok: false, status: 422, reason: `too_many_entries: at most ${rules.maxEntries || 200}` };
  }
  let intro = 0;
  if (schema === 2) {
    // The cast only satisfies the compiler; the next line tests the real value. With 5 entries, 1
    // to 4 pass. A schema 2 document with a single entry cannot pass, as no count fits.
    intro = doc.introEntryCount as number;
    if (!_isWhole(intro) || intro < 1 || intro > entries.length - 1) return bad('introEntryCount');
  } else if (doc.introEntryCount !== undefined) {
    return bad('introEntryCount needs schema 2');
  }
  const parsed: PlaylistEntry[] = [];
  const missing: string[] = [];
  for (const [i, e] of entries.entries()) {
    if (!_isObject(e) || typeof e.tableId !== 'string' || typeof e.jobId !== 'string' || e.jobId === '') {
      return bad(`entry ${i}`);
    }
    if (!_isWhole(e.speedUs) || e.speedUs <= 0) return bad(`entry ${i} speedUs`);
    // Stays null when the entry has no lightProgram key. A lightProgram that is present but null
    // still goes to checkLight.
    let light: AppliedLight | null = null;
    if (e.lightProgram !== undefined) {
      const check = rules.checkLight(e.lightProgram);
      if (!check.ok) return { ok: false, status: check.status, reason: `entry ${i}: ${check.reason}` };
      light = check.applied;
    }
    // A missing job does not end the loop, so one reply can name them all. A job used by three
    // entries is listed once.
    if (!rules.hasJob(e.jobId) && !missing.includes(e.jobId)) missing.push(e.jobId);
    parsed.push({ tableId: e.tableId, jobId: e.jobId, speedUs: e.speedUs, light });
  }
  if (missing.length > 0) return { ok: false, status: 409, reason: `missing_jobs: ${missing.join(', ')}` };
  return {
    ok: true,
    manifest: {
      id: doc.id,
      name: doc.name,
      loop: doc.loop,
      introEntryCount: intro,
      delayBetweenEntriesSeconds: delay,
      entries: parsed,
      document: doc,
    },
  };
}
