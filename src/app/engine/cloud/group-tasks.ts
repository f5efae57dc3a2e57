import { Logger } from '../logger';
import type { GroupRecord, UserDataRecord } from '../types';
import type { CloudSession } from './cloud-session';
import { describeError } from './describe-error';
import { EngineStateActions as A } from './engine-reducer';
import { parseGroup, parseGroupList, parseRemoved, parseUserData } from './parse-records';
import { WireCheck, requireList, requireRecord } from './wire-check';
import { ConnectionReads, OPENING_READS } from './connection-reads';

/** Groups and the user's data (the groups' order among them). */
export class GroupTasks {
  constructor(
    private readonly session: CloudSession,
    private readonly reads = new ConnectionReads(),
  ) {}

  refreshGroupsTask(groups?: GroupRecord[]): Promise<void> {
    if (Array.isArray(groups)) {
      this.session.put({ type: A.GROUPS_LOADED, payload: groups.map((g) => ({ ...g })) });
      return Promise.resolve();
    }
    return this.session.startup('refreshGroupsTask', () => this.reads.joinOr('groups', () => this.loadGroups()));
  }

  filterGroupsTask(): Promise<void> {
    this.session.put({ type: A.GROUPS_FILTERED });
    return Promise.resolve();
  }

  getUserDataTask(): Promise<void> {
    return this.session.startup('getUserDataTask', () => this.reads.joinOr('user data', () => this.loadUserData()));
  }

  wsRequestSetGroupTask(group: GroupRecord): Promise<void> {
    return this.session.run('wsRequestSetGroupTask', async () => {
      const saved = parseGroup(await this.session.socket.request('group.set', { group }));
      // The cloud took the group; without a usable copy in the reply the list brings it.
      if (saved) this.session.put({ type: A.GROUP_UPDATED, payload: saved });
      else await this.loadGroups();
    });
  }

  wsRequestDeleteGroupTask(name: string): Promise<void> {
    return this.session.run('wsRequestDeleteGroupTask', async () => {
      await this.session.socket.request('group.delete', { name });
      this.session.put({ type: A.GROUP_REMOVED, payload: name });
    });
  }

  wsRequestSetUserDataTask(data: Partial<UserDataRecord>): Promise<void> {
    return this.session.run('wsRequestSetUserDataTask', async () => {
      const saved = parseUserData(await this.session.socket.request('userdata.set', { data }));
      this.session.put({ type: A.USER_DATA_SET, payload: saved });
    });
  }

  async loadGroups(): Promise<void> {
    this.session.put({
      type: A.GROUPS_LOADED,
      payload: parseGroupList(requireList('group list', await this.session.socket.request(OPENING_READS.groups, {}))),
    });
  }

  async loadUserData(): Promise<void> {
    this.session.put({
      type: A.USER_DATA_SET,
      payload: parseUserData(
        requireRecord('user data', await this.session.socket.request(OPENING_READS['user data'], {})),
      ),
    });
  }

  pushed(event: 'group' | 'group.removed' | 'userdata', data: unknown): void {
    if (event === 'group') this.groupPushed(data);
    else if (event === 'userdata') this.session.put({ type: A.USER_DATA_SET, payload: parseUserData(data) });
    else {
      const name = parseRemoved(data, 'name', 'group removal');
      if (name !== null) this.session.put({ type: A.GROUP_REMOVED, payload: name });
    }
  }

  /**
   * A group push says the group changed. When it came unusable (or with fields dropped) the list is read again, so
   * the user's group order never waits on a record that arrived broken: the tabs show the cloud's groups.
   */
  private groupPushed(data: unknown): void {
    const check = new WireCheck('group');
    const group = parseGroup(data, check);
    if (group) this.session.put({ type: A.GROUP_UPDATED, payload: group });
    if (check.problems === 0) return;
    this.loadGroups().catch((error: unknown) => {
      Logger.error('Reading the groups after a broken push failed', describeError(error));
    });
  }
}
