import { ConnectionReads } from './connection-reads';

function gate() {
  let open!: () => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

describe('ConnectionReads', () => {
  it('lets a task join the read still on its way, and read anew once it has come back', async () => {
    const reads = new ConnectionReads();
    const first = gate();
    const sent: string[] = [];
    const opening = reads.start('devices', () => (sent.push('opening'), first.promise));
    const joined = reads.joinOr('devices', () => (sent.push('task'), Promise.resolve()));
    expect(joined).toBe(opening);
    // Another record is read on its own.
    await reads.joinOr('groups', () => (sent.push('groups'), Promise.resolve()));
    first.open();
    await joined;
    await reads.joinOr('devices', () => (sent.push('later'), Promise.resolve()));
    expect(sent).toEqual(['opening', 'groups', 'later']);
  });

  it('hands a failed read to the task that joined it, and forgets it', async () => {
    const reads = new ConnectionReads();
    const first = gate();
    const opening = reads.start('account', () => first.promise);
    opening.catch(() => undefined);
    const joined = reads.joinOr('account', () => Promise.resolve());
    first.fail(new Error('no route'));
    await expect(joined).rejects.toThrow('no route');
    let again = false;
    await reads.joinOr('account', () => ((again = true), Promise.resolve()));
    expect(again).toBe(true);
  });
});
