import { runInAction } from 'mobx';
import { errorStack, errorString } from '../../core/errors';
import { DeviceRunState } from '../../data/models/devices/DeviceSnapshot';
import type { DeviceLogger } from './DeviceControllerDeps';
import type { DeviceSession } from './DeviceSession';
import type { GroupConnectionOps } from './group/GroupConnection';
import { _visibleTaskError } from './rules/errorSentences';

export interface TaskOptions {
  /** Keep the status as it is on failure (a table already online stays so). */
  preserveSnapshotOnError?: boolean;
}

/** What a device action is run through. */
export interface DeviceTasks {
  _runTask(action: () => Promise<void>, options?: TaskOptions): Promise<void>;
}

/**
 * The task wrapper every device action runs in: counted as busy while it runs (started once the poll
 * reads in flight have settled), its failure turned into one sentence in `message` (and an error
 * status outside groups), never passed on.
 */
export class DeviceTaskRunner implements DeviceTasks {
  constructor(
    private readonly _session: DeviceSession,
    private readonly _log: DeviceLogger,
    private readonly _group: Pick<GroupConnectionOps, '_activeGroup' | '_updateGroupSummary'>,
  ) {}

  async _runTask(action: () => Promise<void>, options: TaskOptions = {}): Promise<void> {
    const session = this._session;
    session.enterBusy();
    try {
      // With no poll read in flight the action starts in the caller's turn, as it always did.
      if (session.pollReads.any) await session.pollsSettled();
      await action();
    } catch (e) {
      this._log('[Device]', `task failed\n${errorString(e)}\n${errorStack(e)}`);
      // After shutdown nothing is shown any more.
      if (session._closed) return;
      const sentence = this._visibleTaskError(e);
      runInAction(() => {
        if (this._group._activeGroup() !== null) {
          this._group._updateGroupSummary();
        } else if (!options.preserveSnapshotOnError) {
          session.snapshot = session.snapshot.copyWith({
            runState: DeviceRunState.error,
            errorMessage: sentence,
          });
        }
        session.message = sentence;
      });
    } finally {
      session.leaveBusy();
    }
  }

  _visibleTaskError(error: unknown): string {
    return _visibleTaskError(error, this._session);
  }
}
