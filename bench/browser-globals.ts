// The app's modules expect a browser: give them one before they load (import this first).
import { JSDOM } from 'jsdom';

const dom = new JSDOM('<!doctype html><html><body></body></html>', { url: 'http://127.0.0.1/' });
const win = dom.window as unknown as Record<string, unknown>;
for (const name of ['window', 'document', 'navigator', 'HTMLElement', 'Element', 'Node', 'Event', 'CustomEvent']) {
  if (!(name in globalThis)) Object.defineProperty(globalThis, name, { value: name === 'window' ? win : win[name] });
}
