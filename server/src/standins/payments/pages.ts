/**
 * Builds the HTML of a payout sign-up form as a single string. signUpPage turns three request
 * values into hidden inputs, running each through escape, and sets them with the inline STYLE into
 * a fixed template. Nothing is kept on the server side here: the values travel inside the page and
 * come back with the form post.
 */
const escape = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

const STYLE = `body{font-family:system-ui,sans-serif;margin:0;background:#f6f9fc;color:#1a1f36}
main{max-width:420px;margin:0 auto;padding:32px 20px}h1{font-size:22px}
label{display:block;margin:14px 0 4px;font-size:14px}
input{width:100%;box-sizing:border-box;padding:10px;font-size:16px;border:1px solid #c1c9d2;border-radius:6px}
button{width:100%;margin-top:18px;padding:12px;font-size:16px;border-radius:6px;border:0}
.primary{background:#635bff;color:#fff}.secondary{background:#e3e8ee;color:#1a1f36}
p.note{font-size:13px;color:#697386}`;

/** The connected-account sign-up page: create the account, or cancel. */
export function signUpPage(fields: { state: string; redirectUri: string; clientId: string }) {
  // The object keys become the posted field names. A state of a"b is written as a&quot;b, so a
  // quote in a value cannot end the attribute early.
  const hidden = Object.entries({
    state: fields.state,
    redirect_uri: fields.redirectUri,
    client_id: fields.clientId,
  })
    .map(([name, value]) => `<input type="hidden" name="${name}" value="${escape(value)}">`)
    .join('');
  // The form names no target, so the browser posts to the address the page was loaded from; the
  // pressed button arrives as action=create or action=cancel.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>Set up payouts</title><style>${STYLE}</style></head><body><main>
<h1>Set up payouts for Zelvane</h1>
<p class="note">Test mode: no real account is created and no money moves.</p>
<form method="post">${hidden}
<label for="email">Email</label><input id="email" name="email" type="email" value="finder@example.test">
<label for="name">Name on the account</label><input id="name" name="name" value="Test Finder">
<button class="primary" type="submit" name="action" value="create">Create account</button>
<button class="secondary" type="submit" name="action" value="cancel">Cancel</button>
</form></main></body></html>`;
}
