// The identity backend's pages a person sees: the login page of the
// authorization code grant, the confirmation page of the device grant, and
// the page that hands the grant's answer back to an app in another tab.

import { escapeHtml, htmlPage as page } from '../pages/html.ts';

export { escapeHtml };

function hiddenFields(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(
      ([name, value]) =>
        `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`,
    )
    .join('\n');
}

function problemLine(problem: string | undefined): string {
  return problem
    ? `<p class="problem" role="alert">${escapeHtml(problem)}</p>`
    : '';
}

export function loginPage(
  parameters: Record<string, string>,
  options: { problem?: string; login?: string } = {},
): string {
  return page(
    'Sign in to Pelmora',
    `${problemLine(options.problem)}
<form method="post" action="/oauth/authorize">
${hiddenFields(parameters)}
<label>E-mail address <input type="email" name="login" autocomplete="username" value="${escapeHtml(options.login)}" required></label>
<label>Password <input type="password" name="password" autocomplete="current-password" required></label>
<button type="submit" name="decision" value="sign-in">Sign in</button>
<button type="submit" name="decision" value="cancel" formnovalidate>Cancel</button>
</form>`,
  );
}

export function devicePage(
  options: { userCode?: string; problem?: string; login?: string } = {},
): string {
  return page(
    'Confirm your device',
    `<p>Enter the code your device shows and sign in to let it use your account.</p>
${problemLine(options.problem)}
<form method="post" action="/oauth/device">
<label>Device code <input type="text" name="user_code" value="${escapeHtml(options.userCode)}" autocomplete="off" required></label>
<label>E-mail address <input type="email" name="login" autocomplete="username" value="${escapeHtml(options.login)}" required></label>
<label>Password <input type="password" name="password" autocomplete="current-password" required></label>
<button type="submit" name="decision" value="approve">Confirm</button>
<button type="submit" name="decision" value="deny" formnovalidate>Deny</button>
</form>`,
  );
}

export function messagePage(title: string, message: string): string {
  return page(title, `<p>${escapeHtml(message)}</p>`);
}

/**
 * What a phone does with a redirect to the app's own address scheme, for an
 * app that opened this page in a browser tab of its own (the demo, the
 * browser tests): the address goes back to the tab that opened this one, and
 * only to the app origins named, since it carries the authorization code.
 */
export function returnToAppPage(
  location: string,
  appOrigins: string[],
): string {
  return page(
    'Back to the app',
    `<p>You can go back to the app now.</p>
<div id="return-to-app" hidden data-url="${escapeHtml(location)}" data-origins="${escapeHtml(JSON.stringify(appOrigins))}"></div>
<script>
(function () {
  var target = document.getElementById('return-to-app');
  if (!window.opener) return;
  var message = { type: 'pelmora-phone:app-url-open', url: target.dataset.url };
  JSON.parse(target.dataset.origins).forEach(function (origin) {
    window.opener.postMessage(message, origin);
  });
})();
</script>`,
  );
}
