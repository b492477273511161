/*
 * Exercises the three Remote Access records through their `fromJson` readers, from raw JSON values
 * to typed fields. Text fields accept any value, while booleans, numbers and objects of another
 * type are refused and a bad date only becomes null. The state rows then cover which jobs and
 * commands are finished, and a fixed clock covers when a job's status is too old.
 */
import { describe, expect, it } from 'vitest';
import { RemoteCommandStatus } from './RemoteCommandStatus';
import { RemoteJobStatus } from './RemoteJobStatus';
import { RemoteTable } from './RemoteTable';

/**
 * `Date.parse` gives milliseconds and the clock counts microseconds, hence the factor 1000.
 */
const at = (iso: string) => ({ nowMicros: () => Date.parse(iso) * 1000 });

describe('Remote Access records', () => {
  it('read text fields from any JSON value and fill defaults', () => {
    expect(RemoteTable.fromJson({ id: 7, hardware_id: 'vane-1', name: 'ignored' })).toEqual({
      id: '7',
      hardwareId: 'vane-1',
      remoteAccessEnabled: false,
    });
    expect(RemoteCommandStatus.fromJson({ command_id: 12.5, error_code: true })).toEqual({
      commandId: '12.5',
      state: 'published',
      errorCode: 'true',
      lastEvent: {},
    });
    // A null state takes the default just as an absent one does, the point count 10.5 is rounded
    // to 11, and the array becomes its JSON text.
    expect(
      RemoteJobStatus.fromJson({ id: 3, device_job_id: null, point_count: 10.5, name: ['a'], state: null }),
    ).toMatchObject({ id: '3', deviceJobId: '', state: 'created', pointCount: 11, name: '["a"]' });
  });

  it.each([
    ['remote_access_enabled', 'yes', (v: unknown) => RemoteTable.fromJson(v)],
    ['last_event', [], (v: unknown) => RemoteCommandStatus.fromJson(v)],
    ['last_event', 'x', (v: unknown) => RemoteJobStatus.fromJson(v)],
    ['point_count', '5', (v: unknown) => RemoteJobStatus.fromJson(v)],
  ])('refuse %s of another type with a TypeError', (key, value, read) => {
    // Each object holds one key only, so the error can come from no other field; the same key with
    // null must pass.
    expect(() => read({ [key]: value })).toThrow(TypeError);
    expect(() => read({ [key]: null })).not.toThrow();
  });

  it('read "updated_at" as ISO 8601, an unreadable one as null', () => {
    expect(RemoteJobStatus.fromJson({ updated_at: '2026-12-22T01:02:03.5+01:00' }).updatedAt?.toJSON()).toBe(
      '2026-12-22T00:02:03.500Z',
    );
    // 30 February has the right form but is no real day; it must give null and not roll over into
    // March.
    for (const bad of ['yesterday', 5, '2026-02-30T00:00:00Z']) {
      expect(RemoteJobStatus.fromJson({ updated_at: bad }).updatedAt).toBeNull();
    }
  });

  // States are compared exactly, so "Completed" with a capital is not terminal.
  it.each([
    ['completed', true],
    ['cancelled', true],
    ['failed', true],
    ['publish_failed', true],
    ['expired', true],
    ['running', false],
    ['paused', false],
    ['created', false],
    ['Completed', false],
  ])('job state %s terminal: %s', (state, terminal) => {
    expect(RemoteJobStatus.fromJson({ state }).isTerminal).toBe(terminal);
  });

  // The clock stands at 00:01:29 UTC. The limit itself is excluded: 23:59:59 is exactly 90 s back
  // and no longer fresh. A future time gives a negative difference, which is below the limit, and
  // 02:00:59+02:00 is 00:00:59 UTC, 30 s back.
  it.each([
    ['89 s back', '2026-12-22T00:00:00Z', true],
    ['90 s back', '2026-12-21T23:59:59Z', false],
    ['in the future', '2026-12-22T00:05:00Z', true],
    ['in another zone, 30 s back', '2026-12-22T02:00:59+02:00', true],
    ['absent', undefined, true],
  ])('a job updated %s is fresh: %s', (_, updatedAt, fresh) => {
    const job = RemoteJobStatus.fromJson({ updated_at: updatedAt });
    expect(job.hasFreshStatus(at('2026-12-22T00:01:29Z'))).toBe(fresh);
  });

  it.each([
    ['succeeded', true],
    ['failed', true],
    ['publish_failed', true],
    ['unconfirmed', true],
    ['published', false],
    ['queued', false],
  ])('command state %s final: %s', (state, final) => {
    expect(RemoteCommandStatus.fromJson({ state }).isFinal).toBe(final);
  });
});
