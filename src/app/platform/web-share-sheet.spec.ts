/*
 * Checks which way `WebShareSheet` sends a message, with a stub in place of the browser's
 * navigator and a spy as the fallback dialog. The message must go to the share call or to the
 * dialog, and a cancel must end it quietly.
 */
import type { ShareMessage } from './share-sheet-types';
import { WebShareSheet, type WebShareNavigator } from './web-share-sheet';

const MESSAGE: ShareMessage = { subject: 'Your Kavrel is ready!', text: 'Claim it here, https://cloud.example/s/1' };

/**
 * The name is what matters: `WebShareSheet` tells a cancel from other failures by `error.name`,
 * not by class or message.
 */
function failure(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

function sheet(nav: WebShareNavigator | undefined) {
  const fallback = { show: vi.fn((_message: ShareMessage) => Promise.resolve()) };
  return { sheet: new WebShareSheet(fallback, nav), fallback };
}

describe('WebShareSheet', () => {
  it('hands subject and text to the Web Share API where the browser offers it', async () => {
    const share = vi.fn((_data: ShareData) => Promise.resolve());
    const { sheet: web, fallback } = sheet({ share, canShare: () => true });
    await web.share(MESSAGE);
    expect(share).toHaveBeenCalledExactlyOnceWith({ title: MESSAGE.subject, text: MESSAGE.text });
    expect(fallback.show).not.toHaveBeenCalled();
  });

  // The cases leave the share path at different points: without `share` nothing is tried, a false
  // `canShare` stops it before the call, and the two rejections are caught after it. Each must
  // show the dialog exactly once, with the message unchanged.
  it.each([
    ['no Web Share API', {}],
    ['no navigator', undefined],
    ['a message the browser cannot share', { share: () => Promise.resolve(), canShare: () => false }],
    ['a refusal for want of a recent tap', { share: () => Promise.reject(failure('NotAllowedError')) }],
    ['another failure of the share', { share: () => Promise.reject(failure('DataError')) }],
  ])('shows the dialog with %s', async (_name, nav: WebShareNavigator | undefined) => {
    const { sheet: web, fallback } = sheet(nav);
    await web.share(MESSAGE);
    expect(fallback.show).toHaveBeenCalledExactlyOnceWith(MESSAGE);
  });

  it('takes a cancel by the user as the end of it, without the dialog or a failure', async () => {
    // With no `canShare` the share is still attempted, since a missing check counts as a yes.
    const { sheet: web, fallback } = sheet({ share: () => Promise.reject(failure('AbortError')) });
    await expect(web.share(MESSAGE)).resolves.toBeUndefined();
    expect(fallback.show).not.toHaveBeenCalled();
  });
});
