const EMAIL_FORM = /^[A-Za-z0-9_.-]+@[A-Za-z0-9_.-]+$/;

/** Whether a text has the form of an e-mail address we accept. */
export default function validateEmail(
  text: string | null | undefined,
): boolean {
  return typeof text === 'string' && EMAIL_FORM.test(text);
}
