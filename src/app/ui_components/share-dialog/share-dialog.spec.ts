/*
 * Checks the share dialog on its own and the opener that puts it on screen. Overlays and toasts
 * are fakes that record what they are asked, while the English texts are the shipped ones, so the
 * toasts are compared by their wording. The clipboard is stubbed per test to accept or refuse the
 * text.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import en from '../../../assets/i18n/en-US.json';
import { PopupService } from '../../services/popup-service';
import { ShareDialog } from './share-dialog';
import { ShareDialogOpener } from './share-dialog-opener';
import { MODALS } from '../../platform/overlays';
import { provideIonic } from '../../platform/provide-ionic';

/**
 * Its keys are the dialog's input names, so the same object serves as the `componentProps`
 * expected from the opener.
 */
const MESSAGE = { subject: 'Your Kavrel is ready!', text: 'Claim it here, https://cloud.example/api:1/share/t' };

let toasts: { message?: string }[];
/**
 * `presented` counts the modals really brought on screen; creating one does not raise it.
 */
let modals: { create: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn>; presented: number };

beforeEach(() => {
  toasts = [];
  modals = {
    presented: 0,
    create: vi.fn(() => Promise.resolve({ present: () => Promise.resolve(void (modals.presented += 1)) })),
    dismiss: vi.fn(() => Promise.resolve(true)),
  };
  TestBed.configureTestingModule({
    providers: [
      provideIonic({ animated: false }),
      provideTranslateService({ fallbackLang: 'en-US' }),
      { provide: MODALS, useValue: modals },
      {
        provide: PopupService,
        useValue: { makeToast: (o: { message?: string }) => Promise.resolve(void toasts.push(o)) },
      },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en-US', en);
  // Selected before the dialog is created, so that its first render and its toasts find the texts.
  translate.use('en-US');
});
// Removes the stub from the shared `navigator`, or it would still be there for the next test; a
// test that set none is unaffected.
afterEach(() => Reflect.deleteProperty(navigator, 'clipboard'));

/**
 * Sets the inputs before the first change detection, as the modal's props would be, and returns
 * the textarea for checks on its value and selection.
 */
async function mount() {
  const fixture = TestBed.createComponent(ShareDialog);
  fixture.componentRef.setInput('subject', MESSAGE.subject);
  fixture.componentRef.setInput('text', MESSAGE.text);
  fixture.detectChanges();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  return { dialog: fixture.componentInstance, el, field: el.querySelector('textarea')! };
}

function stubClipboard(writeText: (text: string) => Promise<void>) {
  // `configurable` is what lets the cleanup delete the property again and a later test define it
  // anew.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
}

describe('ShareDialog', () => {
  it('shows the whole message, read-only, under the subject', async () => {
    const { el, field } = await mount();
    expect(el.querySelector('ion-title')?.textContent.trim()).toBe(MESSAGE.subject);
    expect(field.value).toBe(MESSAGE.text);
    expect(field.readOnly).toBe(true);
  });

  it('copies the message to the clipboard and says so', async () => {
    const written: string[] = [];
    stubClipboard((text) => Promise.resolve(void written.push(text)));
    const { dialog } = await mount();
    await dialog.copy();
    expect(written).toEqual([MESSAGE.text]);
    expect(toasts.map((t) => t.message)).toEqual(['Copied to the clipboard']);
  });

  // The refusal must not surface as a rejection of `copy`: the text gets selected and the toast
  // asks the user to copy it.
  it('selects the message for a copy by hand when the clipboard refuses', async () => {
    stubClipboard(() => Promise.reject(new Error('denied')));
    const { dialog, field } = await mount();
    // The spy goes on the very element the dialog holds, and has to be in place before `copy`
    // runs.
    const select = vi.spyOn(field, 'select');
    await dialog.copy();
    expect(select).toHaveBeenCalledOnce();
    expect(toasts.map((t) => t.message)).toEqual(['Could not copy. Select the text and copy it yourself.']);
  });

  it('closes itself', async () => {
    const { dialog } = await mount();
    await dialog.close();
    expect(modals.dismiss).toHaveBeenCalledOnce();
  });

  it('is opened with the message by the fallback of the share sheet', async () => {
    await TestBed.inject(ShareDialogOpener).show(MESSAGE);
    expect(modals.create).toHaveBeenCalledExactlyOnceWith({ component: ShareDialog, componentProps: MESSAGE });
    // `show` awaits `present`, so the count is final once it resolves.
    expect(modals.presented).toBe(1);
  });
});
