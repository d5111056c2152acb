import { escapeHtml, page, type HtmlPage } from '../http/html';

export interface Consent {
  // The provider's name, as its own dialog would show it.
  provider: string;
  // Where the form posts: the dialog's own path.
  action: string;
  // What the dialog was opened with, carried through the form.
  carried: Record<string, string>;
  // The origin the answer is redirected to, which the form may be sent on to.
  target: string;
  emailRequired: boolean;
  name?: string;
  email?: string;
  problem?: string;
}

const consentStyle = `
body{margin:0;font-family:system-ui,sans-serif;background:#f0f2f5;color:#1c1e21}
main{max-width:24rem;margin:3rem auto;padding:1.5rem;background:#fff;border-radius:10px;box-shadow:0 2px 8px rgba(0,0,0,.15)}
h1{font-size:1.3rem;margin-top:0}
label{display:block;margin:.8rem 0 .3rem;font-weight:600}
input{box-sizing:border-box;width:100%;padding:.6rem;font-size:1rem;border:1px solid #ccd0d5;border-radius:6px}
.buttons{display:flex;gap:.6rem;margin-top:1.2rem}
button{flex:1;padding:.7rem;font-size:1rem;border-radius:6px;border:1px solid #ccd0d5;background:#e4e6eb;cursor:pointer}
button[value=continue]{background:#1877f2;border-color:#1877f2;color:#fff}
.problem{color:#b00020}
`;

// A stand-in provider's sign-in dialog: the person types the profile the app is to receive.
// A plain form: nothing runs in the page.
export function consentPage(consent: Consent): HtmlPage {
  const hidden = Object.entries(consent.carried)
    .map(
      ([name, value]) =>
        `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`,
    )
    .join('\n');
  const problem = consent.problem
    ? `<p class="problem" role="alert">${escapeHtml(consent.problem)}</p>`
    : '';
  const title = `Sign in with ${consent.provider}`;
  return page(
    title,
    `<h1>${escapeHtml(title)}</h1>
<p>Kova asks for your name and e-mail address.</p>
${problem}
<form method="post" action="${escapeHtml(consent.action)}">
${hidden}
<label for="name">Name</label>
<input id="name" name="name" autocomplete="name" maxlength="200" value="${escapeHtml(consent.name ?? '')}">
<label for="email">E-mail</label>
<input id="email" name="email" type="email" autocomplete="email" maxlength="254"${consent.emailRequired ? ' required' : ''} value="${escapeHtml(consent.email ?? '')}">
<div class="buttons">
<button type="submit" name="choice" value="continue">Continue</button>
<button type="submit" name="choice" value="cancel" formnovalidate>Cancel</button>
</div>
</form>`,
    { style: consentStyle, formActions: ["'self'", consent.target] },
  );
}

// What the dialog shows when it cannot go on; nothing is redirected anywhere.
export function consentError(provider: string, problem: string): HtmlPage {
  return page(
    `${provider}: sign-in failed`,
    `<h1>${escapeHtml(provider)}: sign-in failed</h1>
<p class="problem" role="alert">${escapeHtml(problem)}</p>`,
    { style: consentStyle },
  );
}
