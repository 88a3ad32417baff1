/** What the PIN dialog does with a key of the desktop keyboard. */
export type PinKeys = {
  digit(digit: string): void;
  backspace(): void;
  enter(): void;
};

/** The dialog's action for a key event, or false when the key is not the dialog's. */
export function pinKeyAction(
  event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'altKey'>,
  keys: PinKeys,
): boolean {
  if (event.ctrlKey || event.metaKey || event.altKey) return false;
  if (/^[0-9]$/.test(event.key)) keys.digit(event.key);
  else if (event.key === 'Backspace') keys.backspace();
  else if (event.key === 'Enter') keys.enter();
  else return false;
  return true;
}
