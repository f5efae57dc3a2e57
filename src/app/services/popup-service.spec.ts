import { TestBed } from '@angular/core/testing';
import { PopupService, TOAST_BELOW_HEADER } from './popup-service';
import { LOADING_OVERLAYS, TOASTS } from '../platform/overlays';

function setup() {
  const events: string[] = [];
  const overlay = (kind: string, options: Record<string, unknown>) => {
    // The promise executor runs at once, so `closed` is set before the fake is returned.
    // Dismissing then resolves `onDidDismiss`, which `makeToast` hands to the toast queue.
    let closed!: () => void;
    const didDismiss = new Promise<void>((resolve) => (closed = resolve));
    return {
      options,
      present: async () => void events.push(`${kind} shown`),
      dismiss: async () => {
        events.push(`${kind} closed`);
        closed();
        return true;
      },
      onDidDismiss: () => didDismiss,
      remove: () => undefined,
    };
  };
  const loadingCtrl = { create: vi.fn(async (o: Record<string, unknown>) => overlay('loading', o)) };
  const toastCtrl = {
    create: vi.fn(async (o: Record<string, unknown>) => overlay(`toast ${String(o['message'])}`, o)),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: LOADING_OVERLAYS, useValue: loadingCtrl },
      { provide: TOASTS, useValue: toastCtrl },
    ],
  });
  return { popups: TestBed.inject(PopupService), events, loadingCtrl, toastCtrl };
}

describe('PopupService', () => {
  it('loadingPopup without options shows nothing and returns the very same promise', () => {
    const { popups, loadingCtrl } = setup();
    const request = Promise.resolve(1);
    // `toBe` compares identity: without options the service must return the promise it got, not a
    // wrapper around it.
    expect(popups.loadingPopup(request)).toBe(request);
    expect(popups.loadingPopup(request, null)).toBe(request);
    expect(loadingCtrl.create).not.toHaveBeenCalled();
  });

  it('shows the overlay with the waiting text until the request settles, then passes the value', async () => {
    const { popups, events, loadingCtrl } = setup();
    let finish!: (v: string) => void;
    const request = new Promise<string>((resolve) => (finish = resolve));
    const wrapped = popups.loadingPopup(request, { content: 'Sending...' });
    await vi.waitFor(() => {
      expect(loadingCtrl.create).toHaveBeenCalledWith({ message: 'Sending...' });
    });
    finish('done');
    await expect(wrapped).resolves.toBe('done');
    expect(events).toEqual(['loading shown', 'loading closed']);
  });

  it('closes the overlay on a failure and rejects with the same reason', async () => {
    const { popups, events } = setup();
    const reason = new Error('refused');
    // The request has already failed when it is passed in. Closing waits for the overlay's own
    // promise, which settles after `present`, so "shown" still comes before "closed".
    await expect(popups.loadingPopup(Promise.reject(reason), { content: 'x' })).rejects.toBe(reason);
    expect(events).toEqual(['loading shown', 'loading closed']);
  });

  it.each([
    ['success toast on success', true, { message: 'ok' }, { message: 'failed' }, ['toast ok shown']],
    ['failure toast on failure', false, { message: 'ok' }, { message: 'failed' }, ['toast failed shown']],
    ['nothing on failure with a success toast only', false, { message: 'ok' }, undefined, []],
    ['nothing on success with a failure toast only', true, undefined, { message: 'failed' }, []],
  ])('toastPopup shows the %s and passes the outcome on', async (_name, succeeds, success, failure, shown) => {
    const { popups, events } = setup();
    const reason = new Error('no');
    const request = succeeds ? Promise.resolve(7) : Promise.reject(reason);
    const wrapped = popups.toastPopup(request, success, failure);
    if (succeeds) await expect(wrapped).resolves.toBe(7);
    else await expect(wrapped).rejects.toBe(reason);
    // `toastPopup` does not wait for the toast, so the outcome can arrive before the toast is
    // shown; hence the polling.
    await vi.waitFor(() => {
      expect(events).toEqual(shown);
    });
  });

  it('makeToast hands the options to the toolkit and presents the toast', async () => {
    const { popups, toastCtrl, events } = setup();
    const toast = await popups.makeToast({ message: 'Connecting...', position: 'top' });
    // `cssClass` is added by `makeToast` because the position is "top"; with other positions the
    // options pass unchanged.
    expect(toastCtrl.create).toHaveBeenCalledWith({
      message: 'Connecting...',
      position: 'top',
      cssClass: TOAST_BELOW_HEADER,
    });
    expect(events).toEqual(['toast Connecting... shown']);
    await toast.dismiss();
    expect(events).toContain('toast Connecting... closed');
  });

  it('shows toasts one after another: the second replaces the first', async () => {
    const { popups, events } = setup();
    await popups.makeToast({ message: 'first', duration: 3000 });
    await popups.makeToast({ message: 'second', duration: 3000 });
    // The first is closed before the second is shown, so the two do not overlap.
    expect(events).toEqual(['toast first shown', 'toast first closed', 'toast second shown']);
  });
});
