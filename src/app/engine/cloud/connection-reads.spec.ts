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
  it("hands the opening's read to the first task that asks, on its way or done, and reads anew after", async () => {
    const reads = new ConnectionReads();
    const first = gate();
    const sent: string[] = [];
    const opening = reads.start('devices', () => (sent.push('opening'), first.promise));
    void reads.start('groups', () => (sent.push('groups opening'), Promise.resolve()));
    expect(reads.joinOr('devices', () => (sent.push('task'), Promise.resolve()))).toBe(opening);
    first.open();
    await opening;
    // Done before the task asked: still taken once.
    await reads.joinOr('groups', () => (sent.push('groups task'), Promise.resolve()));
    await reads.joinOr('devices', () => (sent.push('devices later'), Promise.resolve()));
    await reads.joinOr('account', () => (sent.push('account'), Promise.resolve()));
    expect(sent).toEqual(['opening', 'groups opening', 'devices later', 'account']);
  });

  it('hands a failed read to the task that takes it; a new opening replaces what the last one left', async () => {
    const reads = new ConnectionReads();
    const first = gate();
    reads.start('account', () => first.promise).catch(() => undefined);
    const taken = reads.joinOr('account', () => Promise.resolve());
    first.fail(new Error('no route'));
    await expect(taken).rejects.toThrow('no route');

    const stale = gate();
    reads.start('devices', () => stale.promise).catch(() => undefined);
    const fresh = reads.start('devices', () => Promise.resolve());
    expect(reads.joinOr('devices', () => Promise.resolve())).toBe(fresh);
  });
});
