import { BackHistory, STEP_BACK_TIMEOUT_MS, entryDepth, type SessionHistory } from './back-history';

const ELSEWHERE = Symbol('the page before the app');

/** A session history as a browser keeps it: entries, the one shown, and a popstate a task after each step. */
class FakeHistory implements SessionHistory {
  readonly list: unknown[] = [ELSEWHERE, null];
  index = 1;
  /** Steps the browser ignores, as it does beyond either end. */
  deaf = false;
  listener: (state: unknown) => void = () => undefined;
  /** What the app asked of it: entries pushed, steps made. */
  pushes = 0;
  steps = 0;

  get state(): unknown {
    return this.list[this.index];
  }
  pushState(data: unknown): void {
    this.pushes += 1;
    this.list.splice(this.index + 1);
    this.list.push(structuredClone(data));
    this.index += 1;
  }
  go(delta: number): void {
    this.steps += 1;
    this.travel(delta);
  }
  /** The user's Back (-1), Forward (1), or a pick from the browser's list of entries. */
  travel(delta: number): void {
    const to = this.index + delta;
    if (this.deaf || to < 0 || to >= this.list.length) return;
    setTimeout(() => {
      this.index = to;
      // The page before the app is another document: the app hears nothing more.
      if (this.list[to] !== ELSEWHERE) this.listener(this.list[to]);
    }, 0);
  }
  /** Depth of the entry shown, or 'left' once the browser has left the app. */
  get shown(): number | 'left' {
    return this.state === ELSEWHERE ? 'left' : entryDepth(this.state);
  }
  /** Entries of the app above the first, whatever is shown. */
  get above(): number {
    return this.list.length - 2;
  }
}

/** The app as the bookkeeping sees it: how many layers are open and what a press of back does to them. */
function world(open = 0) {
  const history = new FakeHistory();
  const app = { open, presses: 0, keeps: false };
  const backHistory = new BackHistory({
    history,
    layers: async () => app.open,
    press: async () => {
      app.presses += 1;
      if (app.keeps || app.open === 0) return;
      app.open -= 1;
      // The layer's own event, as the toolkit's closing sends it.
      backHistory.layersChanged();
    },
  });
  history.listener = (state) => {
    backHistory.popped(state);
  };
  const opens = async (count: number) => {
    app.open = count;
    backHistory.layersChanged();
    await vi.runAllTimersAsync();
  };
  return { history, app, backHistory, opens };
}

describe('BackHistory', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('gives each layer that opens an entry of its own', async () => {
    const { history, opens } = world();
    await opens(2);
    expect(history.list.slice(2)).toEqual([{ appBackDepth: 1 }, { appBackDepth: 2 }]);
    expect(history.shown).toBe(2);
  });

  it.each<[string, { open: number; keeps?: boolean }, { shown: number | 'left'; open: number; presses: number }]>([
    ['with a layer open, presses once and the layer takes the entry', { open: 2 }, { shown: 1, open: 1, presses: 1 }],
    ['on a press the app keeps, puts the entry back', { open: 1, keeps: true }, { shown: 1, open: 1, presses: 1 }],
    ['with nothing open, is the browser’s own', { open: 0 }, { shown: 'left', open: 0, presses: 0 }],
  ])('Back %s', async (_case, given, expected) => {
    const { history, app, opens } = world();
    await opens(given.open);
    app.keeps = given.keeps ?? false;
    history.travel(-1);
    await vi.runAllTimersAsync();
    expect({ shown: history.shown, open: app.open, presses: app.presses }).toEqual(expected);
  });

  it('drops the entry of a layer closed another way, without a press', async () => {
    const { history, app, opens } = world();
    await opens(2);
    await opens(1);
    expect(history.shown).toBe(1);
    expect(app.presses).toBe(0);
    // The next Back closes the layer below.
    history.travel(-1);
    await vi.runAllTimersAsync();
    expect(history.shown).toBe(0);
    expect(app).toMatchObject({ open: 0, presses: 1 });
  });

  it.each<[string, (history: FakeHistory) => Promise<void>]>([
    [
      'two Backs in quick succession',
      async (history) => {
        history.travel(-1);
        await vi.advanceTimersByTimeAsync(0);
        history.travel(-1);
      },
    ],
    [
      'a jump of two entries from the browser’s list',
      async (history) => {
        history.travel(-2);
        await vi.advanceTimersByTimeAsync(0);
      },
    ],
  ])('runs one press for each entry left, without touching the history meanwhile: %s', async (_case, back) => {
    const { history, app, opens } = world();
    await opens(3);
    const before = { pushes: history.pushes, steps: history.steps };
    await back(history);
    await vi.runAllTimersAsync();
    expect(app).toMatchObject({ open: 1, presses: 2 });
    expect(history.shown).toBe(1);
    expect({ pushes: history.pushes, steps: history.steps }).toEqual(before);
  });

  it('goes back from a Forward onto an entry it had dropped, without a press', async () => {
    const { history, app, opens } = world();
    await opens(1);
    await opens(0);
    expect(history.above).toBe(1);
    history.travel(1);
    await vi.runAllTimersAsync();
    expect(history.shown).toBe(0);
    expect(app.presses).toBe(0);
  });

  it('after a reload on a deeper entry, steps back to what is open', async () => {
    const history = new FakeHistory();
    for (const depth of [1, 2, 3]) history.pushState({ appBackDepth: depth });
    let presses = 0;
    const backHistory = new BackHistory({ history, layers: async () => 0, press: async () => void (presses += 1) });
    history.listener = (state) => {
      backHistory.popped(state);
    };
    backHistory.layersChanged();
    await vi.runAllTimersAsync();
    expect(history.shown).toBe(0);
    expect(presses).toBe(0);
  });

  it('takes the history as it stands when a step back is never reported, and goes on', async () => {
    const { history, opens } = world();
    await opens(2);
    history.deaf = true;
    await opens(0);
    expect(history.shown).toBe(2);
    history.deaf = false;
    await vi.advanceTimersByTimeAsync(STEP_BACK_TIMEOUT_MS);
    await opens(1);
    expect(history.shown).toBe(1);
  });

  it.each([
    [null, 0],
    [{ appBackDepth: 3 }, 3],
    [{ appBackDepth: -1 }, 0],
    [{ appBackDepth: '2' }, 0],
    ['a text', 0],
  ])('reads the depth of the entry %j as %d', (state, depth) => {
    expect(entryDepth(state)).toBe(depth);
  });
});
