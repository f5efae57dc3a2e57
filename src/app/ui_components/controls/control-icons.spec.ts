/*
 * Checks the icon table from both sides: as data addresses handed to the toolkit, and as SVG
 * elements that `controlIconElement` clones for the page. The format test runs once per table
 * entry, so a new icon is covered without another case.
 */
import { CONTROL_ICONS, controlIconElement } from './control-icons';

describe('control icons', () => {
  it('ships every icon the models and the group panel name', () => {
    // Both lists are sorted, so their order is free, but a name added to or dropped from the table
    // must change here too.
    expect(Object.keys(CONTROL_ICONS).sort()).toEqual(
      ['arrow-dropdown-circle', 'arrow-dropup-circle', 'fan', 'light', 'light-full', 'thermostat', 'timer'].sort(),
    );
  });

  it.each(Object.entries(CONTROL_ICONS))('%s is inline SVG that the toolkit reads without fetching', (_name, url) => {
    // The toolkit parses ";utf8," data addresses in place and fetches anything else.
    expect(url.startsWith('data:image/svg+xml;utf8,<svg ')).toBe(true);
    const doc = new DOMParser().parseFromString(url.slice(url.indexOf('<svg')), 'image/svg+xml');
    expect(doc.querySelector('parsererror')).toBeNull();
    expect(doc.documentElement.getAttribute('viewBox')).toBe('0 0 512 512');
    expect(doc.querySelectorAll('path, circle').length).toBeGreaterThan(0);
  });

  it('draws each icon as its own copy of the SVG, sized by its container', () => {
    const first = controlIconElement('fan');
    const second = controlIconElement('fan');
    // One element shared by two cards would move from the first to the second.
    expect(first).not.toBe(second);
    expect(first?.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(first?.getAttribute('viewBox')).toBe('0 0 512 512');
    expect([first?.getAttribute('width'), first?.getAttribute('height')]).toEqual(['100%', '100%']);
    expect(first?.outerHTML).toBe(second?.outerHTML);
    // The blade is drawn at 0, 120 and 240 degrees, which gives three paths; the two circles do
    // not count.
    expect(first?.querySelectorAll('path').length).toBe(3);
  });

  it.each([['add'], [''], [null], [undefined], ['constructor']])(
    'draws nothing for %p, which is not its own',
    (name) => {
      expect(controlIconElement(name)).toBeNull();
    },
  );
});
