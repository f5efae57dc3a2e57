/*
 * Opens the sharing page on a test bed and checks it from two sides: the guest rows it renders,
 * and the requests, alerts, toasts and shares the bed records. `open` puts a record in place
 * before the page is mounted and returns a `rows` reader along with the page. The tests call the
 * page's methods directly and make a single request fail where they need it. A later record comes
 * through `deliver`, because the rows follow the records and not the answers to requests.
 */
import { deviceRecord } from '../../testing/device-model-bed';
import { RequestRejectedError, type DeviceRecord, type DeviceUser } from '../../engine';
import {
  deliver,
  openDevicePage,
  setUpDevicePages,
  showDevices,
  type DevicePagesBed,
} from '../../testing/device-pages-bed';
import { DeviceSharingPage } from './device-sharing';

let bed: DevicePagesBed;

beforeEach(async () => {
  // The setup is awaited on the real clock; the fake one is installed after it.
  bed = await setUpDevicePages();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

const alerts = () => bed.alerts.shown;
/**
 * A failed link request, a failed share and a failed removal all end in this one text.
 */
const ISSUE = 'There was an issue with your request. Please check your settings and try again.';

const owner: DeviceUser = { email: 'owner@example.com', role: 'owner' };
/**
 * Numbers the addresses from guest0 up, so no two are alike; the page tells running removals apart
 * by address. The role can be varied because the limit must not depend on it.
 */
const guests = (count: number, role = 'guest'): DeviceUser[] =>
  Array.from({ length: count }, (_, i) => ({ email: `guest${i}@example.com`, role }));

async function open(record: DeviceRecord) {
  showDevices(bed, record);
  const opened = await openDevicePage(bed, DeviceSharingPage, record.device);
  // Queries the page anew on each call, so a test can compare the rows before and after a record
  // arrives.
  const rows = () => [...opened.el.querySelectorAll('.guest-email')].map((row) => row.textContent.trim());
  return { ...opened, rows };
}

describe('DeviceSharingPage', () => {
  it('lists every user but the owner, in the record order, and refreshes the device once', async () => {
    // The owner stands between the guests and the addresses are out of alphabetical order, so the
    // expected rows prove both the filtering and that nothing is sorted.
    const fan = deviceRecord('KAVREL-KCT1G2', {
      properties: { displayName: 'Porch' },
      users: [{ email: 'b@example.com', role: 'guest' }, owner, { email: 'a@example.com', role: 'viewer' }],
    });
    const { rows, el, page } = await open(fan);
    expect(rows()).toEqual(['b@example.com', 'a@example.com']);
    expect(el.querySelector('.share-button')?.textContent.trim()).toBe('Share Porch');
    // Entering again must not send a second refresh: the request belongs to `ngOnInit`, which runs
    // once per instance, and not to the enter hook.
    page.ionViewDidLeave();
    page.ionViewWillEnter();
    expect(bed.tasks.wsRequestGetTask).toHaveBeenCalledExactlyOnceWith(fan.device);
    expect(bed.tracker.page).toHaveBeenCalledWith('DeviceSharingPage');
  });

  it('shows an empty list for a device without users, and invites', async () => {
    const { rows, page } = await open(deviceRecord('KAVREL-KCT1G2', { users: [] }));
    expect(rows()).toEqual([]);
    await page.addGuest();
    expect(bed.tasks.wsRequestGetSharingTokenTask).toHaveBeenCalledOnce();
  });

  describe('invitation', () => {
    it('closes the overlay, then shares a message with the product name and the link', async () => {
      const fan = deviceRecord('KAVREL-KCT1G2', { properties: { displayName: 'Porch' }, users: [owner] });
      const { page } = await open(fan);
      await page.addGuest();
      expect(bed.tasks.wsRequestGetSharingTokenTask).toHaveBeenCalledExactlyOnceWith(fan.device, { role: 'guest' });
      // One list for overlay and share sheet shows their order, which separate call counts could
      // not.
      expect(bed.events).toEqual(['loading Adding new guest...', 'loading closed', 'share']);
      // The message names the product, 'Kavrel', and not the device's own name, 'Porch'.
      expect(bed.shares).toEqual([
        {
          subject: 'Your Kavrel is ready!',
          text: 'Your Kavrel is ready! To get started, create an account and claim your device here, https://cloud.example/api:1/share/token',
        },
      ]);
      expect(bed.toasts).toHaveLength(0);
      expect(bed.tracker.track).toHaveBeenCalledWith('Click', { method: 'addGuest' });
    });

    it('shows the issue toast when the link request fails, and shares nothing', async () => {
      bed.tasks.wsRequestGetSharingTokenTask.mockRejectedValueOnce(new Error('network'));
      const { page } = await open(deviceRecord('KAVREL-KCT1G2'));
      await page.addGuest();
      expect(bed.shares).toHaveLength(0);
      expect(bed.toasts).toEqual([{ message: ISSUE, duration: 3000 }]);
      // The user may try again.
      await page.addGuest();
      // Gets this far because the failed attempt cleared `inviting` on its way out; a flag left
      // set would end the second call silently.
      expect(bed.shares).toHaveLength(1);
    });

    it('shows the issue toast when nothing could be shown to share the link', async () => {
      // The link request succeeds here. The share call has its own error handling, which leads to
      // the same toast.
      bed.share.mockRejectedValueOnce(new Error('no dialog'));
      const { page } = await open(deviceRecord('KAVREL-KCT1G2'));
      await page.addGuest();
      expect(bed.toasts).toEqual([{ message: ISSUE, duration: 3000 }]);
    });

    // The limit counts guests, not users: the owner and 9 others make ten users and still pass,
    // while the owner and 10 others are refused. The 'member' case shows that any role but 'owner'
    // takes up a place.
    it.each([
      [9, 'any role', guests(9, 'viewer'), true],
      [10, 'guest', guests(10), false],
      [10, 'any role', guests(10, 'member'), false],
    ])('with the owner and %i users of %s the invitation is offered: %s', async (_n, _role, users, offered) => {
      const { page } = await open(deviceRecord('KAVREL-KCT1G2', { users: [owner, ...users] }));
      await page.addGuest();
      // At the limit no link is requested at all, because the check returns before the request.
      expect(bed.tasks.wsRequestGetSharingTokenTask).toHaveBeenCalledTimes(offered ? 1 : 0);
      if (!offered) {
        expect(alerts()).toEqual([
          {
            header: 'Guest limit reached',
            message:
              'Each device can have up to 10 guests at a time. If you would like to add a new guest, please delete another guest first.',
            buttons: ['OK'],
          },
        ]);
      }
    });
  });

  describe('removal', () => {
    it('asks by the address as plain text, and removes on Delete', async () => {
      // Brackets and an ampersand would come out changed if the address were escaped on its way
      // into the alert, so the header must show them exactly as they are here.
      const guest = { email: '<b>A & B</b>@example.com', role: 'guest' };
      const fan = deviceRecord('KAVREL-KCT1G2', { users: [owner, guest] });
      const { page } = await open(fan);
      await page.removeGuestConfirm(guest);
      expect(alerts()[0]?.header).toBe('Are you sure you want to remove <b>A & B</b>@example.com?');
      expect(alerts()[0]?.message).toBeUndefined();
      expect(bed.alerts.texts()).toEqual(['Cancel', 'Delete']);
      expect(bed.tracker.track).toHaveBeenCalledWith('Click', { method: 'removeGuestConfirm' });
      // The button's handler does not wait for the removal, but `removeGuest` makes its request
      // before its first pause, so the call can be checked right after the tap.
      await bed.alerts.tap('Delete');
      expect(bed.tasks.wsRequestRemoveUserTask).toHaveBeenCalledExactlyOnceWith(fan.device, guest.email);
    });

    it('keeps the row until a record without the guest arrives', async () => {
      const [guest] = guests(1);
      const fan = deviceRecord('KAVREL-KCT1G2', { users: [owner, guest!] });
      const { page, rows, fixture } = await open(fan);
      // The request has succeeded at this point and the row is still there: `removeGuest` leaves
      // `guestList` alone, and only the next record replaces it.
      await page.removeGuest(guest!);
      expect(rows()).toEqual([guest!.email]);
      await deliver(bed, fixture, { ...fan, users: [owner] });
      expect(rows()).toEqual([]);
    });

    it('sends one request per guest at a time, and takes a guest already gone as removed', async () => {
      const [a, b] = guests(2);
      // Will settle the first removal when the test chooses; the mock puts the real resolver in
      // here once it is called.
      let finish: () => void = () => undefined;
      bed.tasks.wsRequestRemoveUserTask.mockImplementationOnce(
        () =>
          new Promise<void>((resolve) => {
            finish = resolve;
          }),
      );
      const { page } = await open(deviceRecord('KAVREL-KCT1G2', { users: [owner, a!, b!] }));
      // Left open on purpose. The second call for `a` finds its address in `removing` and returns
      // without a request, while `b` has another address and goes through, so the calls are a, b.
      const first = page.removeGuest(a!);
      await page.removeGuest(a!);
      await page.removeGuest(b!);
      expect(bed.tasks.wsRequestRemoveUserTask.mock.calls.map((c) => c[1])).toEqual([a!.email, b!.email]);
      finish();
      await first;
      // The first removal has settled and freed the address, so `a` can be sent again. This time
      // the cloud answers 'not-found', which counts as done and shows no toast.
      bed.tasks.wsRequestRemoveUserTask.mockRejectedValueOnce(new RequestRejectedError('gone', 'not-found'));
      await page.removeGuest(a!);
      expect(bed.toasts).toHaveLength(0);
    });

    it('shows the issue toast when a removal fails, and keeps the row', async () => {
      const [guest] = guests(1);
      bed.tasks.wsRequestRemoveUserTask.mockRejectedValueOnce(new Error('network'));
      const { page, rows } = await open(deviceRecord('KAVREL-KCT1G2', { users: [owner, guest!] }));
      // Does not reject although the request does, since `removeGuest` handles the error itself.
      await page.removeGuest(guest!);
      expect(bed.toasts).toEqual([{ message: ISSUE, duration: 3000 }]);
      expect(rows()).toEqual([guest!.email]);
    });
  });

  it('closes itself at once without a serial, and when the device leaves the map', async () => {
    // Without a serial the page closes before it reaches the refresh, so no request is sent.
    await openDevicePage(bed, DeviceSharingPage, undefined);
    expect(bed.pageNav.removeIndex).toHaveBeenCalledOnce();
    expect(bed.tasks.wsRequestGetTask).not.toHaveBeenCalled();

    const fan = deviceRecord('KAVREL-KCT1G2');
    const { fixture } = await open(fan);
    await deliver(bed, fixture);
    // The count covers both pages of this test: one closing for the missing serial and one for the
    // device that left.
    expect(bed.pageNav.removeIndex).toHaveBeenCalledTimes(2);
  });
});
