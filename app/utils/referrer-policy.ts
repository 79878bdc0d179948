// The page's referrer policy. The trip confirmation link holds its trip's
// token in the page address, and the sign-in return its code and state, so
// while either page shows nothing the page asks for, its own chunks
// included, learns the address.

export const CONFIRMATION_ROUTE = 'trip-confirmation';
export const CONFIRMATION_PATH = /^\/trip-confirmation(\/|$)/;
export const CALLBACK_ROUTE = 'callback';
const SECRET_PATHS = [CONFIRMATION_PATH, /^\/callback\/?$/];
export const SECRET_ADDRESS_POLICY = 'no-referrer';

let ordinaryPolicy: string | undefined;

function policyMeta(): HTMLMetaElement {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="referrer"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'referrer';
    document.head.prepend(meta);
  }
  return meta;
}

export function currentReferrerPolicy(): string {
  return (
    document.querySelector<HTMLMetaElement>('meta[name="referrer"]')?.content ??
    ''
  );
}

/** No page address leaves while `isSecret`; else the start page's own policy again. */
export function keepAddressSecret(isSecret: boolean): void {
  const meta = policyMeta();
  // The start page loads its own files without a referrer and names the
  // policy of every other page beside it.
  ordinaryPolicy ??=
    meta.dataset.pagePolicy ??
    (meta.content === SECRET_ADDRESS_POLICY ? '' : meta.content);
  const wanted = isSecret ? SECRET_ADDRESS_POLICY : ordinaryPolicy;
  if (meta.content !== wanted) meta.content = wanted;
}

export const isConfirmationRoute = (name: string | null | undefined) =>
  name === CONFIRMATION_ROUTE ||
  (typeof name === 'string' && name.startsWith(`${CONFIRMATION_ROUTE}.`));

/** Whether the route's address holds a secret: the trip confirmation pages and the sign-in return. */
export const isSecretAddressRoute = (name: string | null | undefined) =>
  name === CALLBACK_ROUTE || isConfirmationRoute(name);

export const isSecretAddressPath = (path: string) =>
  SECRET_PATHS.some((pattern) => pattern.test(path));
