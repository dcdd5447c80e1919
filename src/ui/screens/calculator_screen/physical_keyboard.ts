import { useEffect, useRef } from 'preact/hooks';

/** What the Backspace and Delete keys stand for: taking back the last key, which has no key. */
export const TAKE_BACK = '⌫';
/** The class of the line over the result where a sideways swipe takes back the last key. */
export const TAKE_BACK_LINE = 'result-swipe';

/**
 * The main keypad's label that a physical key stands for, `TAKE_BACK` for the keys that take
 * back the last key; null for a key the keypad lacks.
 */
export function keypadLabelOf(key: string): string | null {
  if (key.length === 1 && '0123456789.+-*/%='.includes(key)) return key;
  if (key === 'Backspace' || key === 'Delete') return TAKE_BACK;
  // The decimal comma of many layouts, the numpad's decimal key among them (Spanish, German).
  if (key === ',') return '.';
  if (key === 'Enter') return '=';
  if (key === 'Escape') return 'C';
  return null;
}

const TEXT_ENTRY = 'input, textarea, select, [contenteditable]:not([contenteditable="false"])';

/** Whether an event's target is a text field or inside one: its keys and pastes are its own. */
function isInTextEntry(target: EventTarget | null): boolean {
  const element = target as Partial<Element> | null;
  return typeof element?.closest === 'function' && element.closest(TEXT_ENTRY) !== null;
}

/**
 * Whether a key press is the user's typing for the calculator. Text fields keep their keys,
 * shortcuts with Ctrl, Alt or Meta stay the browser's, and a held key acts once, as a held
 * on-screen key does. An Enter on a control reached with Tab stays that control's activation.
 */
export function isCalculatorKey(event: KeyboardEvent, tabbedToControl: boolean): boolean {
  if (event.defaultPrevented || event.isComposing || event.repeat) return false;
  if (event.ctrlKey || event.altKey || event.metaKey) return false;
  if (isInTextEntry(event.target)) return false;
  if (event.key === 'Enter' && tabbedToControl) return false;
  return keypadLabelOf(event.key) !== null;
}

/**
 * The main keypad's key, on the screen drawn in `page`, that a key typed before the app took the
 * screen over stands for (for Backspace and Delete the line that takes back a key, whose click
 * does); null for a key the calculator leaves alone. Focus on a control then came from Tab or a
 * tap, and an Enter there was the control's: the browser pressed it, and that tap was kept.
 */
export function keyTypedEarly(event: KeyboardEvent, page: ParentNode): HTMLElement | null {
  const target = event.target;
  const onControl = target instanceof Element && target !== target.ownerDocument.body;
  if (!isCalculatorKey(event, onControl)) return null;
  const label = keypadLabelOf(event.key);
  if (label === TAKE_BACK) return page.querySelector<HTMLElement>(`.${TAKE_BACK_LINE}`);
  const keys = page.querySelectorAll<HTMLElement>('.main-keypad button');
  return [...keys].find((key) => key.textContent === label) ?? null;
}

/**
 * Presses the main keypad's keys from a physical keyboard: each key calls the tap handler of
 * the on-screen key with the same label. A paste outside a text field (Ctrl+V, Cmd+V, the
 * browser's menu) hands its text to `onPaste`. Nothing is pressed or pasted while the keypad is
 * out of reach (the tape is open, a dialog is open, the screen is not the one shown).
 */
export function usePhysicalKeyboard(
  keypad: { current: HTMLElement | null },
  handlers: ReadonlyMap<string, () => void>,
  onPaste: (text: string) => void,
): void {
  const latest = useRef({ handlers, onPaste });
  latest.current = { handlers, onPaste };
  useEffect(() => {
    const element = keypad.current;
    if (!element) return;
    const document = element.ownerDocument;
    const outOfReach = () =>
      element.closest('[inert], [hidden]') !== null ||
      document.querySelector('dialog[open]') !== null;
    // Focus moved with Tab is the keyboard user's: Enter then activates the focused control.
    let tabbing = false;
    const onPointerDown = () => {
      tabbing = false;
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Tab') {
        tabbing = true;
        return;
      }
      const focused = document.activeElement;
      const tabbedToControl = tabbing && focused !== null && focused !== document.body;
      if (!isCalculatorKey(event, tabbedToControl)) return;
      if (outOfReach()) return;
      const handler = latest.current.handlers.get(keypadLabelOf(event.key)!);
      if (!handler) return;
      // Keeps "/" from opening the browser's quick find and Enter from pressing a focused key.
      event.preventDefault();
      handler();
    };
    const onPasteEvent = (event: ClipboardEvent) => {
      if (event.defaultPrevented || isInTextEntry(event.target) || outOfReach()) return;
      event.preventDefault();
      latest.current.onPaste(event.clipboardData?.getData('text/plain') ?? '');
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    document.addEventListener('keydown', onKeyDown);
    document.addEventListener('paste', onPasteEvent);
    return () => {
      document.removeEventListener('pointerdown', onPointerDown, true);
      document.removeEventListener('keydown', onKeyDown);
      document.removeEventListener('paste', onPasteEvent);
    };
  }, [keypad]);
}
