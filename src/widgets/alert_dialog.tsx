import { createPortal } from 'preact';
import { useId, useLayoutEffect, useRef } from 'preact/hooks';
import './alert_dialog.css';

export interface AlertDialogProps {
  title: string;
  message: string;
  /** The dismissing action; also what Escape, the system back gesture and the scrim do. */
  cancelLabel: string;
  onCancel: () => void;
  /** The confirming action; without it the dialog has the cancel button alone. */
  confirmLabel?: string;
  onConfirm?: () => void;
}

/**
 * A modal alert with a title, a message and one or two actions, both drawn as default actions.
 * It takes the focus while open and gives it back to where it was when it closes; the page
 * behind it cannot be reached meanwhile. The parent shows it by rendering it and closes it by
 * no longer rendering it.
 */
export function AlertDialog(props: AlertDialogProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  const cancelButton = useRef<HTMLButtonElement>(null);
  const latest = useRef(props);
  latest.current = props;
  // One answer per showing: a second tap, or Escape racing a tap, must not act twice.
  const answered = useRef(false);
  answered.current = false;
  const titleId = useId();
  const messageId = useId();

  const answer = (action: (() => void) | undefined) => {
    if (answered.current) return;
    answered.current = true;
    action?.();
  };
  const cancel = () => answer(latest.current.onCancel);

  useLayoutEffect(() => {
    const element = dialog.current!;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (!element.open) {
      try {
        element.showModal();
      } catch {
        element.setAttribute('open', '');
      }
    }
    // The safe action takes the focus, so a stray Enter never confirms.
    cancelButton.current?.focus();
    return () => {
      answered.current = true;
      if (element.open) element.close();
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, []);

  return createPortal(
    <dialog
      ref={dialog}
      class="alert-dialog"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={messageId}
      onCancel={(event) => {
        event.preventDefault();
        cancel();
      }}
      onClose={cancel}
      onKeyDown={(event) => {
        if (event.key !== 'Escape') return;
        event.preventDefault();
        cancel();
      }}
      onClick={(event) => {
        // The dialog element itself is only hit outside its surface, on the scrim.
        if (event.target === event.currentTarget) cancel();
      }}
    >
      <div class="alert-dialog__surface">
        <h2 id={titleId} class="alert-dialog__title">
          {props.title}
        </h2>
        <p id={messageId} class="alert-dialog__message">
          {props.message}
        </p>
        <div class="alert-dialog__actions">
          <button
            ref={cancelButton}
            type="button"
            class="alert-dialog__action"
            data-testid="dialog-cancel"
            onClick={cancel}
          >
            {props.cancelLabel}
          </button>
          {props.confirmLabel !== undefined && (
            <button
              type="button"
              class="alert-dialog__action"
              data-testid="dialog-confirm"
              onClick={() => answer(latest.current.onConfirm)}
            >
              {props.confirmLabel}
            </button>
          )}
        </div>
      </div>
    </dialog>,
    document.body,
  );
}
