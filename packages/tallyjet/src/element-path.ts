// Attributes that are either written out separately, carry addresses or
// texts of no use for telling elements apart, or may hold what a user typed.
const SKIPPED_ATTRIBUTES = new Set([
  'id',
  'class',
  'href',
  'style',
  'maxlength',
  'placeholder',
  'value',
]);

function isSkippedAttribute(name: string): boolean {
  return (
    SKIPPED_ATTRIBUTES.has(name) ||
    name.startsWith('on') ||
    // Ember's action binding marker, also with a numbered suffix.
    name === 'data-ember-action' ||
    name.startsWith('data-ember-action-')
  );
}

function isPasswordField(element: Element): boolean {
  return (
    element.localName === 'input' &&
    element.getAttribute('type')?.toLowerCase() === 'password'
  );
}

function describe(element: Element): string {
  // A password field says nothing about itself, not even that it is one.
  if (isPasswordField(element)) return '';
  let group = `@${element.localName.toLowerCase()};`;
  if (element.id) group += `#${element.id};`;
  // SVG elements have an animated class name object instead of a text.
  if (typeof element.className === 'string') {
    for (const name of element.classList) group += `.${name};`;
  }
  for (const { name, value } of element.attributes) {
    if (isSkippedAttribute(name)) continue;
    group += value === '' ? `[${name}=];` : `[${name}=${value}];`;
  }
  return `${group}|`;
}

/**
 * The chain from the first element below the body down to `target`, one
 * group per element. The current value of a form field is never read.
 */
export function elementPath(target: Element): string {
  const { body, documentElement } = target.ownerDocument;
  const chain: Element[] = [];
  for (
    let element: Element | null = target;
    element && element !== body && element !== documentElement;
    element = element.parentElement
  ) {
    chain.unshift(element);
  }
  return chain.map(describe).join('');
}
