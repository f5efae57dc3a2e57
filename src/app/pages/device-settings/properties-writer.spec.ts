/*
 * Runs a PropertiesWriter against a store and a cloud held in local variables, so each test
 * decides when a request is answered and how. A write reads the stored object through the first
 * callback, hands the merged object to the second, and waits there until `answer` settles the
 * oldest open request. The next queued write starts only after that, so the tests alternate
 * `write`, `flush` and `answer`, and then compare the objects in `sent` by position.
 */
import type { DeviceProperties } from '../../engine';
import { PropertiesWriter } from './properties-writer';

/** A store holding one device's properties and a cloud whose answers the test gives one by one. */
function setUp(initial: DeviceProperties) {
  let stored: DeviceProperties = initial;
  const sent: DeviceProperties[] = [];
  const answers: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const writer = new PropertiesWriter(
    () => Promise.resolve(stored),
    (properties) =>
      new Promise<void>((resolve, reject) => {
        // Recorded before any answer, so a refused request counts too: `sent[1]` is the second
        // request whatever became of the first.
        sent.push(properties);
        answers.push({ resolve, reject });
      }),
  );
  // Every pending promise callback runs; the clock is a fake one.
  const flush = () => vi.advanceTimersByTimeAsync(0);
  return {
    writer,
    sent,
    flush,
    store: (next: DeviceProperties) => (stored = next),
    answer: async (ok = true) => {
      // Lets a queued write get as far as calling the send callback. Without it `answers` could
      // still be empty, and `shift` would give nothing to settle.
      await flush();
      const next = answers.shift();
      if (ok) next?.resolve();
      else next?.reject(new Error('refused'));
      // Lets the writer react to the answer, so the next queued write has already been sent when
      // `answer` returns.
      await flush();
    },
  };
}

describe('PropertiesWriter', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends the whole stored object with the change, one request after another', async () => {
    const t = setUp({ displayName: 'Loft', alexaDeviceName: 'loft', hideLightPower: false });
    const first = t.writer.write({ hideFanDirection: true });
    await t.flush();
    const second = t.writer.write({ hideLightDimmer: true });
    await t.flush();
    expect(t.sent).toEqual([
      { displayName: 'Loft', alexaDeviceName: 'loft', hideLightPower: false, hideFanDirection: true },
    ]);
    await t.answer();
    await expect(first).resolves.toBeUndefined();
    // Built only now, and still carrying the first flip the store has not delivered yet.
    expect(t.sent[1]).toEqual({
      displayName: 'Loft',
      alexaDeviceName: 'loft',
      hideLightPower: false,
      hideFanDirection: true,
      hideLightDimmer: true,
    });
    await t.answer();
    await expect(second).resolves.toBeUndefined();
  });

  it('reads the record the store holds at send time, not the one at the flip', async () => {
    const t = setUp({ displayName: 'Old' });
    void t.writer.write({ hideFanDirection: true });
    void t.writer.write({ hideLightPower: true });
    await t.flush();
    t.store({ displayName: 'Renamed elsewhere', hideFanDirection: true });
    await t.answer();
    expect(t.sent[1]).toEqual({ displayName: 'Renamed elsewhere', hideFanDirection: true, hideLightPower: true });
  });

  it('keeps a rename from undoing a pending flip, and the later of two flips of one switch', async () => {
    const t = setUp({ displayName: 'Loft' });
    void t.writer.write({ hideLightDimmer: true });
    await t.flush();
    // Both changes are pending at once while the first request is open. The second request
    // therefore carries 'Attic' already, although the rename is the third write, and the third
    // request repeats the same pair.
    void t.writer.write({ hideLightDimmer: false });
    void t.writer.write({ displayName: 'Attic' });
    await t.answer();
    await t.answer();
    await t.answer();
    expect(t.sent.map((p) => [p.hideLightDimmer, p.displayName])).toEqual([
      [true, 'Loft'],
      [false, 'Attic'],
      [false, 'Attic'],
    ]);
  });

  it('shows a pending value over the stored one until an applied record shows it', async () => {
    const t = setUp({});
    void t.writer.write({ hideFanDirection: true });
    expect(t.writer.shown('hideFanDirection', {})).toBe(true);
    await t.answer();
    // A record from before the write: still pending, no flick back.
    t.writer.observe({ hideFanDirection: false });
    expect(t.writer.shown('hideFanDirection', { hideFanDirection: false })).toBe(true);
    // The matching value clears the pending entry, so `shown` falls back to the object it is
    // given, here false.
    t.writer.observe({ hideFanDirection: true });
    expect(t.writer.shown('hideFanDirection', { hideFanDirection: false })).toBe(false);
  });

  it('drops a failed change before the next write is built, and keeps a later change of the same field', async () => {
    const t = setUp({ hideLightPower: false });
    const failed = t.writer.write({ hideFanDirection: true });
    const next = t.writer.write({ hideLightPower: true });
    // The refusal removes `hideFanDirection` before the second write builds its object, which is
    // why that object holds `hideLightPower` alone.
    await t.answer(false);
    await expect(failed).rejects.toThrow('refused');
    expect(t.writer.shown('hideFanDirection', {})).toBeUndefined();
    expect(t.sent[1]).toEqual({ hideLightPower: true });
    await t.answer();
    await expect(next).resolves.toBeUndefined();

    const a = t.writer.write({ hideLightDimmer: true });
    // Replaces the pending entry of the same field and puts its own write number on it. The
    // failure of `a` finds a number that is not its own and leaves the entry, so false is shown
    // over a stored true.
    const b = t.writer.write({ hideLightDimmer: false });
    await t.answer(false);
    await expect(a).rejects.toThrow();
    expect(t.writer.shown('hideLightDimmer', { hideLightDimmer: true })).toBe(false);
    await t.answer();
    await b;
  });

  it('fails a write without sending when the store lists the device no more', async () => {
    const writer = new PropertiesWriter(
      () => Promise.reject(new Error('gone')),
      () => Promise.resolve(),
    );
    // The send callback would succeed, so 'gone' can only come from reading the store.
    await expect(writer.write({ displayName: 'X' })).rejects.toThrow('gone');
    expect(writer.shown('displayName', { displayName: 'Y' })).toBe('Y');
  });
});
