/*
 * Checks the scroll step as plain arithmetic, then the scroller that applies it frame by frame.
 * The second part replaces the browser's frame callbacks with a hand-driven queue, so each scroll
 * distance is exact.
 */
import { EdgeScroller, edgeScrollStep } from './edge-scroller';

describe('the edge scroll step', () => {
  // An area from 100 to 700 px, a 70 px margin, at most 10 px a frame.
  it.each([
    ['nothing in the middle', 400, 0],
    ['nothing just inside the top margin line', 170, 0],
    ['slowly up just within the top margin', 169, -1],
    ['up at half speed halfway into the top margin', 135, -5],
    ['up at full speed at the top edge', 100, -10],
    ['up at full speed above the area', 20, -10],
    ['nothing just inside the bottom margin line', 630, 0],
    ['down at half speed halfway into the bottom margin', 665, 5],
    ['down at full speed at the bottom edge', 700, 10],
    ['down at full speed below the area', 900, 10],
  ])('scrolls %s', (_case, y, step) => {
    // At 169 the pointer is 1 px into the margin: 10 × 1/70 is about 0.14, rounded up to one
    // pixel, hence -1. At 170 the strict comparison gives 0.
    expect(edgeScrollStep(y, 100, 700)).toBe(step);
  });

  it('keeps a middle for an area lower than both margins', () => {
    // A height of 100 is under twice the margin, so the margin shrinks to 100 / 4 = 25 and 125 to
    // 175 stays still.
    expect(edgeScrollStep(150, 100, 200)).toBe(0);
    expect(edgeScrollStep(101, 100, 200)).toBeLessThan(0);
    expect(edgeScrollStep(199, 100, 200)).toBeGreaterThan(0);
  });
});

describe('EdgeScroller', () => {
  function setUp() {
    const frames: FrameRequestCallback[] = [];
    const area = document.createElement('div');
    area.getBoundingClientRect = () => ({ top: 0, bottom: 600 }) as DOMRect;
    let scrollTop = 300;
    Object.defineProperty(area, 'scrollTop', {
      get: () => scrollTop,
      set: (v: number) => (scrollTop = v),
    });
    // `push` returns the new length, which serves as a non-null frame handle.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => frames.splice(0));
    const scroller = new EdgeScroller(area, window);
    const frame = () => {
      // Emptying the queue first leaves the tick's own new request for the next call.
      frames.splice(0).forEach((cb) => {
        cb(0);
      });
    };
    const pointerAt = (y: number) => window.dispatchEvent(new MouseEvent('pointermove', { clientY: y }));
    return { scroller, frame, pointerAt, top: () => scrollTop };
  }
  afterEach(() => vi.restoreAllMocks());

  it('scrolls only between start and stop, following the last pointer position', () => {
    const { scroller, frame, pointerAt, top } = setUp();
    // Nothing listens before `start`, which also begins without a position, so this move never
    // scrolls.
    pointerAt(590);
    frame();
    expect(top()).toBe(300);
    scroller.start();
    frame();
    expect(top()).toBe(300);
    pointerAt(600);
    frame();
    frame();
    // Two frames at full speed: 300 + 2 × 10.
    expect(top()).toBe(320);
    pointerAt(0);
    frame();
    expect(top()).toBe(310);
    scroller.stop();
    pointerAt(600);
    frame();
    expect(top()).toBe(310);
  });
});
