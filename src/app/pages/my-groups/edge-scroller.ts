// Scrolls a list area while a dragged row is held near its top or bottom edge. The drag facility's own
// auto-scroll works on a share of the list's height; the groups page wants a fixed margin and speed.

export const EDGE_MARGIN_PX = 70;
export const EDGE_MAX_SPEED = 10;

/**
 * Pixels to scroll in one frame for a pointer at `y` over an area from `top` to `bottom`: negative near the top
 * edge, positive near the bottom, growing to `maxSpeed` at the edge and staying there beyond it.
 */
export function edgeScrollStep(
  y: number,
  top: number,
  bottom: number,
  margin = EDGE_MARGIN_PX,
  maxSpeed = EDGE_MAX_SPEED,
): number {
  if (bottom - top <= 2 * margin) margin = Math.max(1, (bottom - top) / 4);
  const depth = (edge: number) => Math.min(1, edge / margin);
  if (y < top + margin) return -Math.ceil(maxSpeed * depth(top + margin - y));
  if (y > bottom - margin) return Math.ceil(maxSpeed * depth(y - (bottom - margin)));
  return 0;
}

/** Runs while a drag is in progress: `start` on the drag's start, `stop` on its release. */
export class EdgeScroller {
  private pointerY: number | null = null;
  private frame: number | null = null;
  private running = false;

  constructor(
    private readonly area: HTMLElement,
    private readonly view: Window,
  ) {}

  start(): void {
    if (this.running) return;
    this.running = true;
    this.pointerY = null;
    this.view.addEventListener('pointermove', this.onPointer, { passive: true, capture: true });
    this.view.addEventListener('touchmove', this.onTouch, { passive: true, capture: true });
    this.frame = this.view.requestAnimationFrame(this.tick);
  }

  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.view.removeEventListener('pointermove', this.onPointer, { capture: true });
    this.view.removeEventListener('touchmove', this.onTouch, { capture: true });
    if (this.frame !== null) this.view.cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  destroy(): void {
    this.stop();
  }

  private readonly onPointer = (event: PointerEvent) => {
    this.pointerY = event.clientY;
  };

  private readonly onTouch = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (touch) this.pointerY = touch.clientY;
  };

  private readonly tick = () => {
    if (!this.running) return;
    if (this.pointerY !== null) {
      const rect = this.area.getBoundingClientRect();
      const step = edgeScrollStep(this.pointerY, rect.top, rect.bottom);
      if (step !== 0) this.area.scrollTop += step;
    }
    this.frame = this.view.requestAnimationFrame(this.tick);
  };
}
