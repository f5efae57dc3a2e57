import { EngineUtils } from '../engine-utils';
import { Logger } from '../logger';
import { AccountTasks } from './account-tasks';
import { CloudSession, type CloudSessionDeps } from './cloud-session';
import { CloudStateStore } from './cloud-state-store';
import { CloudTasks } from './cloud-tasks';
import { describeError } from './describe-error';
import { DeviceTasks } from './device-tasks';
import type { FacebookConsent } from './facebook-consent';
import { GroupTasks } from './group-tasks';
import { ProvisioningTasks } from './provisioning-tasks';
import { ConnectionReads, OPENING_READS, type ConnectionRead } from './connection-reads';
import { isSessionExpired } from './error-mapping';

export interface CloudEngineDeps extends CloudSessionDeps {
  /** Opens the cloud's Facebook consent step; without it Facebook sign-in fails. */
  facebookConsent?: FacebookConsent;
}

/**
 * The engine over HTTP (account requests) and one authenticated WebSocket (everything else), put together from its
 * parts: the session (the AppEngine), the tasks (the AppTasks) and the state (the StateStore and AccountService).
 * It routes the socket's openings and pushes to the part that owns each kind of record.
 */
export class CloudEngine {
  readonly session: CloudSession;
  readonly tasks: CloudTasks;
  readonly state: CloudStateStore;
  private readonly account: AccountTasks;
  private readonly devices: DeviceTasks;
  private readonly groups: GroupTasks;
  /** Read once per connection: the start-up tasks join the reads the opening sent, or take those of the start. */
  private readonly reads = new ConnectionReads();
  /** The opening reads waiting to be asked again, one timer each. */
  private readonly retries = new Map<ConnectionRead, ReturnType<typeof setTimeout>>();

  constructor(deps: CloudEngineDeps) {
    this.session = new CloudSession(deps);
    this.state = new CloudStateStore(deps.store);
    this.account = new AccountTasks(this.session, deps.facebookConsent, this.reads);
    this.devices = new DeviceTasks(this.session, this.reads);
    this.groups = new GroupTasks(this.session, this.reads);
    this.tasks = new CloudTasks(this.account, this.devices, this.groups, new ProvisioningTasks(this.session));
    this.session.listen({
      opened: (atStart) => {
        this.reload(atStart);
      },
      pushed: (event, data) => {
        this.reads.forget();
        this.route(event, data);
      },
      sending: () => {
        this.reads.forget();
      },
    });
  }

  /** Whatever changed while the link was down comes in again; at the start, for the start's tasks as well. */
  private reload(atStart: boolean): void {
    // A new opening reads everything anew.
    for (const timer of this.retries.values()) clearTimeout(timer);
    this.retries.clear();
    for (const name of Object.keys(OPENING_READS) as ConnectionRead[]) this.openingRead(name, atStart, 1);
  }

  /**
   * One read of the opening. One that fails, times out or comes back unreadable is asked again after the engine's
   * back-off for `attempt`, for as long as the socket stays open: an account whose list did not come would otherwise
   * look empty until the next reconnection. A socket that closes meanwhile reads everything anew once it reopens.
   */
  private openingRead(name: ConnectionRead, keep: boolean, attempt: number): void {
    this.reads
      .start(name, () => this.load(name), keep)
      .catch((error: unknown) => {
        Logger.error(`Reading ${name} after connecting failed`, describeError(error));
        if (isSessionExpired(error) || !this.session.hasCloudConnection()) return;
        const timer = setTimeout(() => {
          this.retries.delete(name);
          if (this.session.hasCloudConnection()) this.openingRead(name, keep, attempt + 1);
        }, EngineUtils.getBackoffDelay(attempt));
        this.retries.set(name, timer);
      });
  }

  private load(name: ConnectionRead): Promise<void> {
    switch (name) {
      case 'devices':
        return this.devices.loadDevices();
      case 'groups':
        return this.groups.loadGroups();
      case 'user data':
        return this.groups.loadUserData();
      case 'account':
        return this.account.loadMe();
    }
  }

  private route(event: string, data: unknown): void {
    if (event === 'device' || event === 'device.removed') this.devices.pushed(event, data);
    else if (event === 'group' || event === 'group.removed' || event === 'userdata') this.groups.pushed(event, data);
    else if (event === 'account') this.account.pushed(data);
    // Other events are for other clients.
  }
}
