// One store update across 100 bound cards: a viewport tall enough for every card, a device going offline and
// back, traced; the worst frame's scripting time and the longest main-thread task.
import type { CDPSession } from 'playwright-core';
import { control } from '../e2e/helpers';
import { DEVICES, VIEWPORT, allCardsReady, runBench, serial, withDashboard } from './dashboard-fixture';

const UPDATES = 6;
/** Long enough for the cards' 500 ms debounce and the redraw after it. */
const UPDATE_WINDOW_MS = 1500;
const SCRIPTING = new Set([
  'FunctionCall',
  'EvaluateScript',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'FireIdleCallback',
  'RunMicrotasks',
  'v8.callFunction',
  'V8.Execute',
]);

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

async function trace(cdp: CDPSession, act: () => Promise<unknown>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (data) => {
    events.push(...(data.value as unknown as TraceEvent[]));
  });
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    categories:
      'devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.frame,v8.execute',
    transferMode: 'ReportEvents',
  });
  await act();
  await cdp.send('Tracing.end');
  await done;
  return events;
}

/** The renderer's main thread, the worst frame's top-level scripting and the longest task on it, in ms. */
function costs(events: TraceEvent[]): { frame: number; task: number } {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) throw new Error('no renderer main thread in the trace');
  const own = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
  const task = Math.max(0, ...own.filter((e) => e.name === 'RunTask').map((e) => e.dur ?? 0)) / 1000;
  const frames = own.filter((e) => e.name === 'BeginMainThreadFrame' || e.name === 'BeginFrame').map((e) => e.ts);
  frames.sort((a, b) => a - b);
  const scripts = own.filter((e) => SCRIPTING.has(e.name)).sort((a, b) => a.ts - b.ts);
  const perFrame = new Map<number, number>();
  let end = -1;
  for (const e of scripts) {
    if (e.ts < end) continue; // nested in the scripting event before
    end = e.ts + (e.dur ?? 0);
    let frame = 0;
    for (const start of frames) if (start <= e.ts) frame = start;
    perFrame.set(frame, (perFrame.get(frame) ?? 0) + (e.dur ?? 0));
  }
  return { frame: Math.max(0, ...perFrame.values()) / 1000, task };
}

function main(): Promise<void> {
  // About 400 px a card: room for all of them at once.
  const viewport = { width: VIEWPORT.width, height: DEVICES * 400 };
  return withDashboard({ viewport, ready: allCardsReady }, async ({ cloud, context, page }) => {
    await page
      .locator('single-accordion-container large-toggle-with-range')
      .nth(DEVICES - 1)
      .waitFor({ timeout: 60_000 });
    const bound = await page.locator('single-accordion-container large-toggle-with-range').count();
    if (bound < DEVICES) throw new Error(`only ${bound} of ${DEVICES} cards show their controls`);
    const cdp = await context.newCDPSession(page);
    await page.waitForTimeout(1000);
    const frames: number[] = [];
    const tasks: number[] = [];
    for (let i = 0; i < UPDATES; i++) {
      const events = await trace(cdp, async () => {
        await control(cloud, `devices/${serial(0)}/online`, { online: i % 2 === 1 });
        await page.waitForTimeout(UPDATE_WINDOW_MS);
      });
      const c = costs(events);
      frames.push(c.frame);
      tasks.push(c.task);
    }
    console.log(
      `store-update: worst frame's scripting across ${DEVICES} bound cards: ${Math.max(...frames).toFixed(1)} ms`,
    );
    console.log(`store-update: longest task after a store update: ${Math.max(...tasks).toFixed(1)} ms`);
  });
}

runBench(main);
