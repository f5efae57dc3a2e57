/*
 * Checks when ConnectionReads lets a task share an opening read and when the task has to load
 * anew. The tests start reads by hand, hold some back with a gate, and then look at which load
 * callbacks ran: a task that joins a read or takes a kept one never runs its own.
 */
import { ConnectionReads } from './connection-reads';

/**
 * A promise settled from outside. The executor runs synchronously, so `open` and `fail` are
 * assigned before the return.
 */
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
    // Compares identity: the task gets the very promise of the opening read, so 'task' never
    // reaches `sent`.
    expect(joined).toBe(opening);
    // Another record is read on its own.
    await reads.joinOr('groups', () => (sent.push('groups'), Promise.resolve()));
    first.open();
    await joined;
    // `start` hooked its clean-up to the promise before the test awaited it, so the in-flight
    // entry is gone by now and this load runs.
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

  it("keeps the start's reads once back, for one task each, until something else is sent or pushed", async () => {
    const reads = new ConnectionReads();
    const sent: string[] = [];
    const opening = (key: 'devices' | 'groups' | 'account', keep: boolean) =>
      reads.start(key, () => (sent.push(`opening ${key}`), Promise.resolve()), keep);
    const task = (key: 'devices' | 'groups' | 'account') =>
      reads.joinOr(key, () => (sent.push(`task ${key}`), Promise.resolve()));
    await Promise.all([opening('devices', true), opening('groups', true), opening('account', true)]);
    await task('devices');
    await task('devices');
    // Drops the kept groups and account reads. Their in-flight entries went when they settled, so
    // the groups task below must load.
    reads.forget();
    await task('groups');
    // Without `keep`, `start` keeps nothing, so the account task after it loads again although
    // this read has just come back.
    await opening('account', false);
    await task('account');
    expect(sent).toEqual([
      'opening devices',
      'opening groups',
      'opening account',
      'task devices',
      'task groups',
      'opening account',
      'task account',
    ]);
  });

  it('keeps no failed read of the start, nor one that comes back after something else was sent', async () => {
    const reads = new ConnectionReads();
    const late = gate();
    const failed = reads.start('devices', () => Promise.reject(new Error('no route')), true);
    reads.start('groups', () => late.promise, true).catch(() => undefined);
    await failed.catch(() => undefined);
    let anew = 0;
    await reads.joinOr('devices', () => (anew++, Promise.resolve()));
    // Clears the kept groups entry while that read is still in flight. Its later success does not
    // put it back, so the second task loads too and `anew` goes from 1 to 2.
    reads.forget();
    late.open();
    await late.promise;
    await reads.joinOr('groups', () => (anew++, Promise.resolve()));
    expect(anew).toBe(2);
  });

  it("keeps nothing for later of a start's read that a task joined on its way", async () => {
    const reads = new ConnectionReads();
    const first = gate();
    const opening = reads.start('devices', () => first.promise, true);
    // Joining takes the kept entry as well, so once the read settles neither map holds it.
    expect(reads.joinOr('devices', () => Promise.resolve())).toBe(opening);
    first.open();
    await opening;
    let anew = false;
    await reads.joinOr('devices', () => ((anew = true), Promise.resolve()));
    expect(anew).toBe(true);
  });
});
