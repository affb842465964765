const NO_BREAK_SPACE = '\u00A0';

// A telephone number reads as one: its groups of digits never part at the end of a line. With
// large text a whole number no longer holds on one line of a narrow phone; it may then part
// between its groups, never inside one. Only what is shown changes: the number copied stays as
// it was received.
export function phoneText(phone: string, largeText: boolean): string {
  return largeText ? phone : phone.replace(/ /g, NO_BREAK_SPACE);
}
