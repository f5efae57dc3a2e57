/*
 * Checks how DatabaseOpening shares one opening among requests, gives up at the time limit and
 * recovers afterwards. The openings are promises that the test settles by hand, and fake timers
 * move the clock, so a test decides whether an opening ends before or after the limit.
 */
import { DATABASE_OPEN_LIMIT_MS, DatabaseOpening, DatabaseUnavailableError } from './database-opening';

interface Settle {
  resolve(db: string): void;
  reject(error: Error): void;
}

/** Openings the test settles by hand. */
function openings() {
  // Holds one entry per call of open, in order, so its length is the number of openings and
  // made[1] is the second attempt.
  const made: Settle[] = [];
  const open = () =>
    new Promise<string>((resolve, reject) => {
      made.push({ resolve, reject });
    });
  return { made, opening: new DatabaseOpening('The test store', open) };
}

describe('DatabaseOpening', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('opens once for every request made while it opens, and keeps what it opened', async () => {
    const { made, opening } = openings();
    const asked = [opening.get(), opening.get()];
    // get calls open synchronously, so the first entry exists already.
    made[0]?.resolve('db');
    expect(await Promise.all(asked)).toEqual(['db', 'db']);
    expect(await opening.get()).toBe('db');
    expect(made).toHaveLength(1);
  });

  it('fails the requests of an opening that does not settle within the limit, and later ones at once', async () => {
    const { made, opening } = openings();
    let outcome: unknown = 'waiting';
    opening.get().catch((error: unknown) => (outcome = error));
    // At 2999 ms the request still waits; the next millisecond reaches the limit of 3000.
    await vi.advanceTimersByTimeAsync(DATABASE_OPEN_LIMIT_MS - 1);
    expect(outcome).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(DatabaseUnavailableError);
    // Rejects with the clock standing still, since the opening is already marked late.
    await expect(opening.get()).rejects.toBeInstanceOf(DatabaseUnavailableError);
    expect(made).toHaveLength(1);
  });

  // The last value of each case is the number of openings expected in the end: a late success is
  // reused, a late failure costs a second one.
  it.each([
    [
      'serves the requests after an opening that ends late',
      (late: Settle) => {
        late.resolve('late db');
      },
      1,
    ],
    [
      'opens anew after an opening that fails late',
      (late: Settle) => {
        late.reject(new Error('no'));
      },
      2,
    ],
  ])('%s', async (_case, settle, openingsAfter) => {
    const { made, opening } = openings();
    const first = opening.get().catch(() => 'gave up');
    await vi.advanceTimersByTimeAsync(DATABASE_OPEN_LIMIT_MS);
    expect(await first).toBe('gave up');
    const late = made[0];
    if (late) settle(late);
    // The late result is recorded a little after it settles, so the request is repeated until the
    // count fits; repeats share a pending opening and add none.
    await vi.waitFor(() => {
      void opening.get().catch(() => undefined);
      expect(made).toHaveLength(openingsAfter);
    });
    // Does nothing in the late-success case, which has no second opening.
    made[1]?.resolve('new db');
    expect(await opening.get()).toBe(openingsAfter === 1 ? 'late db' : 'new db');
  });

  it('hands a failed opening to its requests and tries again with the next one', async () => {
    const { made, opening } = openings();
    const first = opening.get();
    made[0]?.reject(new Error('blocked by the browser'));
    await expect(first).rejects.toThrow('blocked by the browser');
    // The failure has cleared the pending opening, so this request starts another.
    const second = opening.get();
    expect(made).toHaveLength(2);
    made[1]?.resolve('db');
    expect(await second).toBe('db');
  });

  // The throw is turned into a rejection, so the error arrives without the clock moving.
  it('fails, within the limit, an opening that throws at once', async () => {
    const opening = new DatabaseOpening<string>('The test store', () => {
      throw new Error('no IndexedDB here');
    });
    await expect(opening.get()).rejects.toThrow('no IndexedDB here');
  });
});
