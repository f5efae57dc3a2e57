/*
 * Checks how many presses of back the layers on screen take, by sending the toolkit's events by
 * hand at bare elements in a separate document. `root` is a fake navigator whose page ids the
 * cases set, `watch` starts the following and counts its callbacks in `changes`, and `depth` asks
 * for the total. A case has to call `watch`, since the cleanup calls the `stop` that it leaves
 * behind.
 */
import { BackLayers } from './back-layers';

const HOME = 'SingleAccordionPage';

describe('BackLayers', () => {
  let doc: Document;
  let layers: BackLayers;
  let changes: number;
  let stop: () => void;
  // Reads `root.ids` at the time of the call, so a case may replace the array after `layers` is
  // made.
  const root = { ids: [HOME], viewIds: async () => [...root.ids] };

  beforeEach(() => {
    doc = document.implementation.createHTMLDocument();
    layers = new BackLayers(doc);
    changes = 0;
    root.ids = [HOME];
  });
  afterEach(() => {
    stop();
  });

  const watch = () => {
    stop = layers.watch(() => (changes += 1));
  };
  const depth = () => layers.depth(root, HOME);

  function element(tag: string, navLengths: number[] = []): HTMLElement {
    const el = doc.createElement(tag);
    for (const length of navLengths) {
      // `getLength` is the one method that `depth` calls on a modal's navigator.
      const nav = Object.assign(doc.createElement('ion-nav'), { getLength: async () => length });
      el.append(nav);
    }
    // Must be attached: the listeners sit on the document, and `depth` drops overlays that are not
    // connected.
    doc.body.append(el);
    return el;
  }

  // The toolkit's navigator and menu events do not bubble.
  const send = (el: Element, type: string) => el.dispatchEvent(new CustomEvent(type, { bubbles: false }));

  // Only a first page that is home is free: two ids from home up give 2 - 1 = 1, two ids above
  // another root give 2.
  it.each([
    ['home alone', [HOME], 0],
    ['a page above home', [HOME, 'DeviceDetailPage'], 1],
    ['two pages above home', [HOME, 'DeviceDetailPage', 'ScheduleListPage'], 2],
    ['a root page that is not home', ['SettingsPage'], 1],
    ['a page above such a root', ['SettingsPage', 'MyAccountPage'], 2],
    ['no page yet', [], 0],
  ])('counts %s', async (_case, ids, expected) => {
    watch();
    root.ids = ids;
    expect(await depth()).toBe(expected);
  });

  it.each([
    ['an alert', 'ion-alert', 'Alert'],
    ['an action sheet', 'ion-action-sheet', 'ActionSheet'],
    ['a modal', 'ion-modal', 'Modal'],
    ['a popover', 'ion-popover', 'Popover'],
    ['a loading overlay', 'ion-loading', 'Loading'],
  ])('counts %s from the start of its showing to the start of its closing', async (_case, tag, kind) => {
    watch();
    const overlay = element(tag);
    send(overlay, `ion${kind}WillPresent`);
    expect(await depth()).toBe(1);
    send(overlay, `ion${kind}WillDismiss`);
    expect(await depth()).toBe(0);
    expect(changes).toBe(2);
  });

  it('counts the open side menu, and nothing else that tells of opening', async () => {
    watch();
    const menu = element('ion-menu');
    send(menu, 'ionWillOpen');
    // The same event name from another tag: `changed` still runs, but the tag check keeps it out
    // of the count.
    send(element('ion-accordion'), 'ionWillOpen');
    expect(await depth()).toBe(1);
    send(menu, 'ionWillClose');
    expect(await depth()).toBe(0);
  });

  it.each([
    ['on its root page, none', [1], 0],
    ['with a page pushed, one', [2], 1],
  ])('counts for a modal with a navigator of its own, %s', async (_case, lengths, expected) => {
    watch();
    send(element('ion-modal', lengths), 'ionModalWillPresent');
    expect(await depth()).toBe(expected);
  });

  it('adds up what is open, and follows every change of a navigator', async () => {
    watch();
    root.ids = ['SettingsPage', 'MyAccountPage'];
    send(element('ion-nav'), 'ionNavDidChange');
    send(element('ion-alert'), 'ionAlertWillPresent');
    send(element('ion-menu'), 'ionWillOpen');
    // Two pages on a root that is not home, one alert and one menu make 4; the navigator's event
    // adds no layer, only a change.
    expect(await depth()).toBe(4);
    expect(changes).toBe(3);
  });

  it('counts overlays shown before it started watching, and none that are only made', async () => {
    element('ion-modal', [2]);
    element('ion-alert').classList.add('overlay-hidden');
    element('ion-menu').classList.add('show-menu');
    watch();
    // The modal's navigator gives 2 - 1 = 1 and the menu 1; the hidden alert is skipped.
    expect(await depth()).toBe(2);
  });

  it('leaves out toasts and overlays taken off the page', async () => {
    watch();
    send(element('ion-toast'), 'ionToastWillPresent');
    const gone = element('ion-alert');
    send(gone, 'ionAlertWillPresent');
    // Gone without a dismiss event, so only the `isConnected` check in `depth` can drop it.
    gone.remove();
    expect(await depth()).toBe(0);
  });

  it('hears nothing once stopped', async () => {
    watch();
    // The cleanup stops a second time, which is harmless: removing a listener that is already gone
    // does nothing.
    stop();
    send(element('ion-alert'), 'ionAlertWillPresent');
    expect(changes).toBe(0);
    expect(await depth()).toBe(0);
  });
});
