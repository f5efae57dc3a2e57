/*
 * Builds a self-contained HTML page for each request and sends it with headers made to fit it. The
 * server fills in a fresh nonce, the escaped product name and the message type; from then on the
 * page's own script has control. It posts the entered e-mail to the sign-in path, shows a refusal
 * in the form so that the user can try again, and on success or cancel messages the opener and
 * closes. Nothing is kept between calls.
 */
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { escapeHtml } from './http-util';

// The local stand-in for Facebook sign-in: a consent window served by the cloud, in which the user names the
// Facebook identity and continues or cancels. The window tells its opener the outcome by postMessage; the session
// cookie it gets is the app's, as both live on the cloud's origin.

/** The message the consent window posts to its opener. */
export const CONSENT_MESSAGE = 'kavrel-facebook';

/**
 * The caller passes the product name as plain text, as it is escaped here; a name escaped
 * beforehand would show its entities on the page.
 */
export function sendConsentPage(res: ServerResponse, productName: string): void {
  // The same value must appear in the style tag, the script tag and the policy header, or the
  // browser drops the inline style and script. It is drawn anew for each response, so a page must
  // not be reused with another response's headers; no-store below keeps it out of caches.
  const nonce = randomBytes(16).toString('base64');
  const product = escapeHtml(productName);
  // The page script sits inside a template literal, so a backtick or a dollar sign with a brace in
  // it would be taken as server code. In the script, "done" is set once an outcome has been told
  // and stops any later submit.
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Facebook sign-in</title>
<style nonce="${nonce}">
body{font-family:sans-serif;margin:0;background:#f0f2f5;color:#1c1e21}
header{background:#1877f2;color:#fff;padding:14px 18px;font-weight:bold;font-size:20px}
main{max-width:24em;margin:24px auto;padding:0 18px}
label{display:block;margin:18px 0 6px}
input{width:100%;box-sizing:border-box;padding:10px;font-size:16px;border:1px solid #ccd0d5;border-radius:6px}
button{width:100%;padding:12px;margin-top:12px;font-size:16px;border:0;border-radius:6px}
#continue{background:#1877f2;color:#fff}#cancel{background:#e4e6eb}
#problem{color:#b00020;min-height:1.2em}
</style></head>
<body><header>facebook</header><main>
<p><strong>${product}</strong> would like to sign you in with your Facebook account.</p>
<form id="consent" novalidate>
<label for="email">Facebook account e-mail</label>
<input id="email" name="email" type="email" autocomplete="email" required maxlength="254">
<p id="problem" role="alert"></p>
<button id="continue" type="submit">Continue</button>
<button id="cancel" type="button">Cancel</button>
</form></main>
<script nonce="${nonce}">
(function () {
  var done = false;
  function tell(message) {
    done = true;
    message.type = '${CONSENT_MESSAGE}';
    // The message holds no secret: the opener checks that it came from this window and this origin.
    if (window.opener) window.opener.postMessage(message, '*');
    window.close();
  }
  var form = document.getElementById('consent');
  var problem = document.getElementById('problem');
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    if (done) return;
    problem.textContent = '';
    fetch('/api:1/account/facebook', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      credentials: 'same-origin',
      body: JSON.stringify({ email: document.getElementById('email').value.trim() }),
    })
      .then(function (res) {
        return res.json().then(function (body) {
          if (!res.ok) throw new Error((body && body.error && body.error.message) || 'Sign-in failed');
          tell({ outcome: 'signed-in', isNewUser: body.account.isNewUser === true });
          problem.textContent = 'Signed in. You can close this window.';
        });
      })
      .catch(function (error) {
        problem.textContent = error.message;
      });
  });
  document.getElementById('cancel').addEventListener('click', function () {
    tell({ outcome: 'cancelled' });
  });
})();
</script></body></html>`;
  // Content-Length counts bytes, not characters: a product name with "é" takes one byte more than
  // its length, and a count that is too short would cut the page off. The policy starts from
  // nothing and opens only what the page uses: connect-src lets its fetch reach this origin. With
  // form-action at 'none' the form cannot be sent natively, which fits the submit handler that
  // calls preventDefault.
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
    'Content-Security-Policy': `default-src 'none'; connect-src 'self'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; frame-ancestors 'none'; form-action 'none'`,
  });
  res.end(html);
}
