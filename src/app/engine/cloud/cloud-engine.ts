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
import { ConnectionReads } from './connection-reads';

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
    for (const [name, load] of [
      ['devices', () => this.devices.loadDevices()],
      ['groups', () => this.groups.loadGroups()],
      ['user data', () => this.groups.loadUserData()],
      ['account', () => this.account.loadMe()],
    ] as const) {
      this.reads.start(name, load, atStart).catch((error: unknown) => {
        Logger.error(`Reading ${name} after connecting failed`, describeError(error));
      });
    }
  }

  private route(event: string, data: unknown): void {
    if (event === 'device' || event === 'device.removed') this.devices.pushed(event, data);
    else if (event === 'group' || event === 'group.removed' || event === 'userdata') this.groups.pushed(event, data);
    else if (event === 'account') this.account.pushed(data);
    // Other events are for other clients.
  }
}
