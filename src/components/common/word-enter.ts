/**
 * Whether a key press asks to add the typed word: Enter, or the phone keyboard's 完成, but
 * not the Enter that only picks an input method's candidate (it arrives while composing, or
 * as key 229 where the composition has just ended), so one word is never added twice.
 */
export function isWordEnter(
  event: Pick<KeyboardEvent, 'key' | 'isComposing' | 'keyCode'>,
): boolean {
  return event.key === 'Enter' && !event.isComposing && event.keyCode !== 229
}
