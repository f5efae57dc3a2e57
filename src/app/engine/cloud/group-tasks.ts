import type { GroupRecord, UserDataRecord } from '../types';
import type { CloudSession } from './cloud-session';
import { EngineStateActions as A } from './engine-reducer';

/** Groups and the user's data (the groups' order among them). */
export class GroupTasks {
  constructor(private readonly session: CloudSession) {}

  refreshGroupsTask(groups?: GroupRecord[]): Promise<void> {
    if (Array.isArray(groups)) {
      this.session.put(
        A.GROUPS_LOADED,
        groups.map((g) => ({ ...g })),
      );
      return Promise.resolve();
    }
    return this.session.startup('refreshGroupsTask', () => this.loadGroups());
  }

  filterGroupsTask(): Promise<void> {
    this.session.put(A.GROUPS_FILTERED);
    return Promise.resolve();
  }

  getUserDataTask(): Promise<void> {
    return this.session.startup('getUserDataTask', () => this.loadUserData());
  }

  wsRequestSetGroupTask(group: GroupRecord): Promise<void> {
    return this.session.run('wsRequestSetGroupTask', async () => {
      const saved = await this.session.socket.request<GroupRecord>('group.set', { group });
      this.session.put(A.GROUP_UPDATED, saved);
    });
  }

  wsRequestDeleteGroupTask(name: string): Promise<void> {
    return this.session.run('wsRequestDeleteGroupTask', async () => {
      await this.session.socket.request('group.delete', { name });
      this.session.put(A.GROUP_REMOVED, name);
    });
  }

  wsRequestSetUserDataTask(data: Partial<UserDataRecord>): Promise<void> {
    return this.session.run('wsRequestSetUserDataTask', async () => {
      const saved = await this.session.socket.request<UserDataRecord>('userdata.set', { data });
      this.session.put(A.USER_DATA_SET, saved);
    });
  }

  async loadGroups(): Promise<void> {
    const list = await this.session.socket.request<GroupRecord[]>('groups.list', {});
    this.session.put(
      A.GROUPS_LOADED,
      Array.isArray(list) ? list.filter((g) => typeof (g as GroupRecord | null)?.name === 'string') : [],
    );
  }

  async loadUserData(): Promise<void> {
    const data = await this.session.socket.request<UserDataRecord>('userdata.get', {});
    this.session.put(A.USER_DATA_SET, data && typeof data === 'object' ? data : {});
  }

  pushed(event: string, data: unknown): void {
    if (event === 'group' && typeof (data as GroupRecord | null)?.name === 'string') {
      this.session.put(A.GROUP_UPDATED, data);
    }
    if (event === 'group.removed' && typeof (data as { name?: unknown } | null)?.name === 'string') {
      this.session.put(A.GROUP_REMOVED, (data as { name: string }).name);
    }
    if (event === 'userdata' && data && typeof data === 'object') this.session.put(A.USER_DATA_SET, data);
  }
}
