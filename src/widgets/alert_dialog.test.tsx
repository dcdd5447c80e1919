// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AlertDialog } from './alert_dialog';

// The dialog is rendered into `document.body`, so one left mounted would be found by the next
// test's role query.
afterEach(cleanup);

/** A page with an opener button that shows the dialog until it is answered. */
function Page({ onCancel, onConfirm }: { onCancel: () => void; onConfirm: () => void }) {
  const [open, setOpen] = useState(false);
  // Runs the action first, then stops rendering the dialog, which is how a parent closes it.
  const close = (action: () => void) => () => {
    action();
    setOpen(false);
  };
  return (
    <div>
      <button type="button" onClick={() => setOpen(true)}>
        open
      </button>
      {open && (
        <AlertDialog
          title="Clear tape"
          message="Remove all entries?"
          cancelLabel="Cancel"
          onCancel={close(onCancel)}
          confirmLabel="Clear"
          onConfirm={close(onConfirm)}
        />
      )}
    </div>
  );
}

/**
 * The opener is focused by hand because a dispatched click does not move focus, and the dialog
 * remembers whatever is focused when it mounts.
 */
function openDialog() {
  const onCancel = vi.fn();
  const onConfirm = vi.fn();
  render(<Page onCancel={onCancel} onConfirm={onConfirm} />);
  const opener = screen.getByText('open');
  opener.focus();
  fireEvent.click(opener);
  return { onCancel, onConfirm, opener, dialog: screen.getByRole('alertdialog') };
}

describe('AlertDialog', () => {
  it('is a labelled modal alert whose focus starts on the safe action and returns afterwards', () => {
    const { dialog, opener, onConfirm } = openDialog();

    expect(dialog.getAttribute('aria-modal')).toBe('true');
    const titleId = dialog.getAttribute('aria-labelledby')!;
    expect(document.getElementById(titleId)?.textContent).toBe('Clear tape');
    const messageId = dialog.getAttribute('aria-describedby')!;
    expect(document.getElementById(messageId)?.textContent).toBe('Remove all entries?');
    // Focus is set in a layout effect, so it is already on the cancel button once rendering
    // returns.
    expect(document.activeElement).toBe(screen.getByTestId('dialog-cancel'));

    fireEvent.click(screen.getByTestId('dialog-confirm'));

    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // Unmounting runs the effect's cleanup, which hands focus back to the opener.
    expect(document.activeElement).toBe(opener);
  });

  // Every way of dismissing it is the cancel action, taken once.
  it.each([
    ['Escape', (dialog: HTMLElement) => fireEvent.keyDown(dialog, { key: 'Escape' })],
    [
      'the system cancel',
      (dialog: HTMLElement) => fireEvent(dialog, new Event('cancel', { cancelable: true })),
    ],
    ['a tap on the scrim', (dialog: HTMLElement) => fireEvent.click(dialog)],
  ])('%s cancels', (_way, dismiss) => {
    // Each row enters by a different handler: keydown, cancel, or a click whose target is the
    // dialog element itself. The single call also covers closing, since cleanup marks the dialog
    // answered before `close()`, so a resulting close event adds no second cancel.
    const { dialog, onCancel, onConfirm } = openDialog();
    dismiss(dialog);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('answers once when Escape and a tap arrive before the parent has closed it', () => {
    const onCancel = vi.fn();
    // Rendered without `Page`, so nothing unmounts it after the first answer and the second event
    // still reaches a live dialog. A new render would reset the answered flag, so none may come
    // between the two events.
    render(<AlertDialog title="t" message="m" cancelLabel="Cancel" onCancel={onCancel} />);
    fireEvent.keyDown(screen.getByRole('alertdialog'), { key: 'Escape' });
    fireEvent.click(screen.getByTestId('dialog-cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('does not cancel on a tap inside its surface', () => {
    const { onCancel } = openDialog();
    // The click bubbles up to the dialog, but its target is the paragraph, so the scrim check does
    // not match.
    fireEvent.click(screen.getByText('Remove all entries?'));
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('has the cancel button alone without a confirming action', () => {
    render(<AlertDialog title="t" message="m" cancelLabel="Cancel" onCancel={() => undefined} />);
    // The confirm button depends on `confirmLabel`, which is left out here.
    expect(screen.getAllByRole('button').map((button) => button.dataset.testid)).toEqual([
      'dialog-cancel',
    ]);
  });
});
