export interface NamedPerson {
  firstName?: string | null;
  lastName?: string | null;
  primaryEmailAddress?: string | null;
}

function isBlank(text: string | null | undefined): boolean {
  return text == null || text.trim() === '';
}

/** A person's display name; the e-mail address when a name part is missing. */
export default function personFullname(
  person: NamedPerson | null | undefined,
): string {
  if (!person) {
    return '';
  }
  if (isBlank(person.firstName) || isBlank(person.lastName)) {
    return person.primaryEmailAddress ?? '';
  }
  return `${person.firstName} ${person.lastName}`;
}
