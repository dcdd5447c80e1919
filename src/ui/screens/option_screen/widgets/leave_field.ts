/**
 * The submit of a one-field form (Enter, or Go on a phone keypad): the field is left, and its
 * `change` commits what it holds, as leaving it any other way does.
 */
export function leaveField(event: Event): void {
  event.preventDefault();
  const form = event.currentTarget as HTMLFormElement;
  (form.elements[0] as HTMLInputElement | undefined)?.blur();
}
