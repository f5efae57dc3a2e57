import { RequestRejectedError, ResponseError } from '../errors';

// Facebook sign-in in a browser: the cloud's consent window opens beside the app, the user continues or cancels
// there, and the window tells the app the outcome by postMessage. The session cookie it gets is shared with the app.

export const CONSENT_PATH = '/api:1/account/facebook';
export const CONSENT_MESSAGE = 'kavrel-facebook';
/** The sign-in gives up after this long without an answer, as a cancellation. */
export const CONSENT_LIMIT_MS = 10 * 60 * 1000;
const CLOSED_POLL_MS = 300;

export interface ConsentOutcome {
  isNewUser: boolean;
}

/** Opens the consent step at the address; resolves once the user has signed in, rejects when they cancel. */
export type FacebookConsent = (url: string) => Promise<ConsentOutcome>;

/** The rejection of a cancelled sign-in: `errorCode` "4201", and "cancelled" in its message. */
export function facebookCancelled(): RequestRejectedError & { errorCode: string } {
  return Object.assign(new RequestRejectedError('Facebook sign-in was cancelled', 'cancelled'), { errorCode: '4201' });
}

interface WindowLike {
  open(url: string, target: string, features: string): Pick<Window, 'closed' | 'close'> | null;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/** The consent step in a pop-up window of the browser. Closing the window counts as cancelling. */
export function popupConsent(win: WindowLike): FacebookConsent {
  return (url) =>
    new Promise<ConsentOutcome>((resolve, reject) => {
      const origin = new URL(url).origin;
      const popup = win.open(url, 'kavrel-facebook', 'popup,width=480,height=640');
      if (!popup) {
        reject(new ResponseError('The Facebook sign-in window could not open'));
        return;
      }
      const finish = (settle: () => void) => {
        win.removeEventListener('message', onMessage);
        clearInterval(poll);
        clearTimeout(limit);
        settle();
      };
      const onMessage = (event: MessageEvent) => {
        // Only the window this sign-in opened, from the cloud's origin, may answer.
        if (event.source !== (popup as unknown) || event.origin !== origin) return;
        const data = event.data as { type?: unknown; outcome?: unknown; isNewUser?: unknown } | null;
        if (data?.type !== CONSENT_MESSAGE) return;
        if (data.outcome === 'signed-in')
          finish(() => {
            resolve({ isNewUser: data.isNewUser === true });
          });
        else if (data.outcome === 'cancelled')
          finish(() => {
            reject(facebookCancelled());
          });
      };
      win.addEventListener('message', onMessage);
      // A window closed by hand is a cancellation; one more round lets a message it posted as it closed land first.
      let closedSeen = false;
      const poll = setInterval(() => {
        if (closedSeen)
          finish(() => {
            reject(facebookCancelled());
          });
        closedSeen = popup.closed;
      }, CLOSED_POLL_MS);
      const limit = setTimeout(() => {
        finish(() => {
          reject(facebookCancelled());
        });
        popup.close();
      }, CONSENT_LIMIT_MS);
    });
}
