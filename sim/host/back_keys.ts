/** Which keys press the phone's back button: Escape, or Alt+Left. */

/** The parts of a key event the rule reads. */
export interface BackKeyEvent {
  readonly key: string;
  readonly altKey: boolean;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly shiftKey: boolean;
}

/** Escape or Alt+Left, with no other modifier. */
export function isBackKey(event: BackKeyEvent): boolean {
  if (event.ctrlKey || event.metaKey || event.shiftKey) return false;
  return event.altKey ? event.key === 'ArrowLeft' : event.key === 'Escape';
}
