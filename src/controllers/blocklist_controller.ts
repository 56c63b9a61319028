/*
 * Holds the signed-in member's blocklist in memory, with the backend as the first authority and a
 * device copy behind it. Blocking and unblocking go to the backend first, then change the list in
 * memory, then the device copy; a missing route on the backend counts as permission to go on with
 * the device alone, while other errors change nothing. Loading runs the other way, from the device
 * copy to the backend's list, and drops answers that belong to an ended session. Ids being worked
 * on are marked as pending, so a second request for the same member is turned away.
 */
import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import '@/core/state/mobx_setup';
import { isMissingRoute, userMessageOf } from '@/core/network/api_exception';
import { serviceRegistry } from '@/core/registry/service_registry';
import { AuthTokenProvider } from '@/core/storage/auth_token_provider';
import { SessionGeneration } from '@/core/storage/session_generation';
import { debugLog } from '@/core/utils/debug_log';
import { Dialogs, SnackbarColors, Snackbars } from '@/core/widgets/overlays/overlays';
import { BlockRepository } from '@/data/repositories/block_repository';
import { DeviceBlocklist } from '@/data/repositories/device_blocklist';
import { BlockedMember } from '@/models/social/blocked_member';
import type { ReportReason } from '@/models/social/report_reason';

/** The member a block or a report is about, as any screen knows them. */
export interface MemberRef {
  readonly id: string;
  readonly name: string;
  readonly avatarUrl: string | null;
}

/**
 * `unsupported` means the backend has no route for reports; `failed` covers other errors, such as
 * a lost connection.
 */
export type ReportOutcome = 'sent' | 'unsupported' | 'failed';

export interface BlocklistDeps {
  repository?: Pick<BlockRepository, 'list' | 'block' | 'unblock' | 'report'>;
  device?: Pick<DeviceBlocklist, 'list' | 'put' | 'remove' | 'replaceAll'>;
  accessToken?: () => Promise<string | null>;
  now?: () => Date;
}

const TAG = '[Blocklist]';

/**
 * Whom the signed-in member blocked: kept by the backend when it offers blocking, else by this
 * device alone. The grid, search and Messages leave these members out.
 */
export class BlocklistController {
  /**
   * AuthController passes this same string to the registry when it forgets a session, so the two
   * must be kept alike.
   */
  static readonly serviceName = 'BlocklistController';

  static get instance(): BlocklistController {
    return serviceRegistry.findOrPut(BlocklistController, () => new BlocklistController(), {
      permanent: true,
    });
  }

  /**
   * Replaced as a whole and not changed in place: it is observed by reference, so a push into the
   * array would not be noticed by observers. New blocks go to the front.
   */
  members: readonly BlockedMember[] = [];
  isLoading = false;
  /** The backend keeps no blocklist, so blocks hold on this device only. */
  deviceOnly = false;
  /** Ids with a block or unblock on its way. */
  pending: readonly string[] = [];

  private readonly _repository: Pick<BlockRepository, 'list' | 'block' | 'unblock' | 'report'>;
  private readonly _device: Pick<DeviceBlocklist, 'list' | 'put' | 'remove' | 'replaceAll'>;
  private readonly _accessToken: () => Promise<string | null>;
  private readonly _now: () => Date;

  constructor(deps: BlocklistDeps = {}) {
    this._repository = deps.repository ?? new BlockRepository();
    this._device = deps.device ?? new DeviceBlocklist();
    this._accessToken = deps.accessToken ?? (() => AuthTokenProvider.getAccessToken());
    this._now = deps.now ?? (() => new Date());
    makeAutoObservable<BlocklistController, '_repository' | '_device' | '_accessToken' | '_now'>(
      this,
      {
        members: observableRef,
        pending: observableRef,
        _repository: false,
        _device: false,
        _accessToken: false,
        _now: false,
      },
    );
  }

  /**
   * A computed value under MobX: while something observes it, the set is rebuilt only after
   * `members` is replaced.
   */
  get blockedIds(): ReadonlySet<string> {
    return new Set(this.members.map((member) => member.id));
  }

  isBlocked(memberId: string): boolean {
    return this.blockedIds.has(memberId);
  }

  isPending(memberId: string): boolean {
    return this.pending.includes(memberId);
  }

  /** The device's copy at once, then the backend's list, which replaces it. */
  async load(): Promise<void> {
    // A call during a running load returns at once and does not wait for that load's result.
    if (this.isLoading) return;
    // Forgetting a session advances the generation. Comparing it after the waits keeps a slow
    // answer from filling the list of whoever signs in next.
    const session = SessionGeneration.current;
    this.isLoading = true;
    try {
      const stored = await this._device.list();
      if (!SessionGeneration.isCurrent(session)) return;
      // Code after an await is no longer inside the action MobX wrapped around the method, so
      // state changes there need their own.
      runInAction(() => {
        this.members = stored;
      });
      const listed = await this._repository.list(await this._accessToken());
      if (!SessionGeneration.isCurrent(session)) return;
      runInAction(() => {
        this.members = listed;
        // An answered list proves that the backend keeps blocks, even if an earlier call met a
        // missing route.
        this.deviceOnly = false;
      });
      // Device entries the backend does not list are dropped: with bob on the device and carol
      // from the backend, only carol remains.
      await this._device.replaceAll(listed);
    } catch (error) {
      if (!SessionGeneration.isCurrent(session)) return;
      if (isMissingRoute(error)) {
        runInAction(() => {
          // The device's list set above stays in place, as it is now the only one.
          this.deviceOnly = true;
        });
      } else debugLog(`${TAG} list not refreshed (${errorName(error)})`);
    } finally {
      // Runs on the early returns for an ended session too; otherwise the guard at the top would
      // turn away later loads.
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  /** Asks first; true when the member ends up blocked. */
  async confirmBlock(member: MemberRef): Promise<boolean> {
    if (this.isBlocked(member.id)) return true;
    const choice = await Dialogs.show({
      title: `Block ${member.name}?`,
      message:
        'They will not be able to message or call you, and you will no longer see them in your ' +
        'grid, search or Messages. They are not told. You can unblock them in Settings.',
      actions: [
        { label: 'Cancel', value: 'cancel', style: 'cancel' },
        { label: 'Block', value: 'block', style: 'destructive' },
      ],
    });
    // Any answer other than the Block button, not just Cancel, leaves the member unblocked.
    if (choice !== 'block') return false;
    return this.block(member);
  }

  async block(member: MemberRef): Promise<boolean> {
    if (this.isBlocked(member.id)) return true;
    // `_while` marks the id before its first wait, so the second of two quick taps ends here with
    // false and sends nothing.
    if (this.isPending(member.id)) return false;
    return this._while(member.id, async () => {
      let onServer = true;
      try {
        await this._repository.block(await this._accessToken(), member.id);
      } catch (error) {
        if (!isMissingRoute(error)) {
          showFailure('Block Failed', userMessageOf(error));
          return false;
        }
        onServer = false;
      }
      const blocked = new BlockedMember(member.id, member.name, member.avatarUrl, this._now());
      runInAction(() => {
        // The filter prevents a double entry when a load finishing during the request already
        // brought this member in. Blocking bob with carol listed gives bob, then carol.
        this.members = [blocked, ...this.members.filter((m) => m.id !== member.id)];
        // Only ever raised here; a successful block does not lower it, a successful load does.
        if (!onServer) this.deviceOnly = true;
      });
      // Written after a backend block as well, so the next load can show the member before the
      // backend answers.
      await this._keep(() => this._device.put(blocked));
      Snackbars.show(
        onServer
          ? {
              title: 'Blocked',
              message: `${member.name} can no longer message or call you.`,
              background: SnackbarColors.success,
            }
          : {
              title: 'Blocked on this device',
              message:
                `${member.name} is hidden from your grid, search and Messages here, and their ` +
                'calls do not ring here. This server does not support blocking, so they can ' +
                'still message you and call your other devices.',
              background: SnackbarColors.warning,
              duration: 5000,
            },
      );
      return true;
    });
  }

  async unblock(memberId: string): Promise<boolean> {
    // Found before the request because the message below needs the name after the entry is gone.
    // An id that is not in the list gives false without a request.
    const member = this.members.find((m) => m.id === memberId);
    if (!member || this.isPending(memberId)) return false;
    return this._while(memberId, async () => {
      try {
        await this._repository.unblock(await this._accessToken(), memberId);
      } catch (error) {
        // With a missing route there is nothing to undo on the backend, so the entry is removed
        // here and the unblock counts as done.
        if (!isMissingRoute(error)) {
          showFailure('Unblock Failed', userMessageOf(error));
          return false;
        }
      }
      runInAction(() => {
        this.members = this.members.filter((m) => m.id !== memberId);
      });
      await this._keep(() => this._device.remove(memberId));
      Snackbars.show({
        title: 'Unblocked',
        message: `${member.name} can message and call you again.`,
        background: SnackbarColors.success,
      });
      return true;
    });
  }

  /** Sends a report and says how it went; nothing is claimed sent that was not. */
  async report(member: MemberRef, reason: ReportReason, details: string): Promise<ReportOutcome> {
    try {
      await this._repository.report(await this._accessToken(), member.id, reason, details.trim());
    } catch (error) {
      if (isMissingRoute(error)) {
        Snackbars.show({
          title: 'Report not sent',
          message: 'This server does not take reports, so your report could not be sent.',
          background: SnackbarColors.warning,
          duration: 5000,
        });
        return 'unsupported';
      }
      showFailure('Report not sent', userMessageOf(error));
      return 'failed';
    }
    Snackbars.show({
      title: 'Report sent',
      message: `Thank you. We will review your report about ${member.name}.`,
      background: SnackbarColors.success,
    });
    return 'sent';
  }

  /** Sign-out: nothing of this member's blocklist stays in memory. */
  clear(): void {
    // AuthController advances the session generation before calling this, so a load still running
    // cannot refill the list. A block still running takes its id out of `pending` later, which
    // does nothing on an empty list.
    this.members = [];
    this.deviceOnly = false;
    this.pending = [];
  }

  private async _while(memberId: string, work: () => Promise<boolean>): Promise<boolean> {
    this.pending = [...this.pending, memberId];
    try {
      // The await matters: returning the bare promise would run the finally block at once and lift
      // the pending mark while the request is still out.
      return await work();
    } finally {
      runInAction(() => {
        // Filters the list as it is now, so ids added by other requests meanwhile stay pending.
        this.pending = this.pending.filter((id) => id !== memberId);
      });
    }
  }

  /**
   * A failed device write is only logged, because the change already holds in memory and the
   * caller still reports success. The device copy then stays behind until a later write.
   */
  private async _keep(write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (error) {
      debugLog(`${TAG} device copy not written (${errorName(error)})`);
    }
  }
}

/**
 * Gives the log the error's name without its message.
 */
function errorName(error: unknown): string {
  return error instanceof Error ? error.name : 'error';
}

function showFailure(title: string, message: string): void {
  Snackbars.show({ title, message, background: SnackbarColors.failure });
}
