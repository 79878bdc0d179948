// The identity backend's two pages a person sees: the login page of the
// authorization code grant and the confirmation page of the device grant.
// Every value that came with the request is escaped before it is shown.

export function escapeHtml(value: string | number | null | undefined): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; max-width: 26rem; margin: 3rem auto; padding: 0 1rem; color: #1f2937; }
  label { display: block; margin-top: 1rem; }
  input[type=text], input[type=email], input[type=password] { width: 100%; padding: .5rem; box-sizing: border-box; }
  button { margin-top: 1.25rem; margin-right: .5rem; padding: .5rem 1rem; }
  .problem { color: #b91c1c; }
</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
${body}
</body>
</html>`;
}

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
