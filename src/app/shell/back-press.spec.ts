/*
 * Checks the order in which one press of back runs its handlers, and when the press counts as
 * finished. `register` adds a listener that answers the `ionBackButton` event with one handler, as
 * a component would, and that handler notes its name in `ran` before it does its work. The cases
 * then press once and compare `ran`, or read the exported log.
 */
import { LogService, Logger } from '../engine';
import { pressBackButton } from './back-press';

type Handler = (next: () => void) => unknown;

describe('pressBackButton', () => {
  let doc: Document;
  let ran: string[];

  // A document of its own: handlers that other tests left on the shared one never answer.
  beforeEach(() => {
    doc = document.implementation.createHTMLDocument();
    ran = [];
    Logger.setup(new LogService(), { recordLimit: 100 });
  });
  afterEach(() => {
    Logger.reset();
  });

  function register(priority: number, name: string, handler: Handler = () => undefined): void {
    doc.addEventListener('ionBackButton', (event) => {
      (event as CustomEvent<{ register: (p: number, h: Handler) => void }>).detail.register(priority, (next) => {
        ran.push(name);
        return handler(next);
      });
    });
  }

  it.each([
    [
      'the highest of several',
      [
        [1, 'rule'],
        [100, 'overlay'],
        [99, 'menu'],
      ] as const,
      ['overlay'],
    ],
    [
      'the last registered among equals',
      [
        [9, 'modal'],
        [9, 'consent'],
        [1, 'rule'],
      ] as const,
      ['consent'],
    ],
    ['the one there is', [[1, 'rule']] as const, ['rule']],
    ['nothing when none is registered', [] as const, []],
  ])('runs %s', async (_case, handlers, expected) => {
    // Listeners answer in the order they were added, so among equals the later entry wins: of two
    // at 9, 'consent' runs and 'modal' does not.
    for (const [priority, name] of handlers) register(priority, name);
    await pressBackButton(doc);
    expect(ran).toEqual(expected);
  });

  it('hands on to the highest of the rest through next, and settles once every handler that ran has', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    register(1, 'rule');
    register(50, 'page', () => held.then(() => ran.push('page done')));
    register(100, 'overlay', (next) => {
      // The promise of `page` is not returned here, so the press can wait for it only because
      // `next` put it on the list of running handlers.
      next();
    });
    let settled = false;
    const press = pressBackButton(doc).then(() => (settled = true));
    await vi.waitFor(() => {
      expect(ran).toEqual(['overlay', 'page']);
    });
    // `page` has started but is held, so a press that waited for the first handler alone would
    // have settled by now.
    expect(settled).toBe(false);
    release();
    await press;
    expect(ran).toEqual(['overlay', 'page', 'page done']);
  });

  // A throw comes out of the call itself and a rejection comes later through the promise; both
  // have to end in the log and not in the caller.
  it.each<[string, Handler]>([
    [
      'throws',
      () => {
        throw new Error('broken handler');
      },
    ],
    ['rejects', () => Promise.reject(new Error('broken handler'))],
  ])('logs a handler that %s and still settles', async (_case, handler) => {
    register(1, 'broken', handler);
    await expect(pressBackButton(doc)).resolves.toBeUndefined();
    expect(await Logger.export()).toContain('broken handler');
  });
});
