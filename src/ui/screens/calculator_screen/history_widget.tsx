import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { PlaySnip } from '../../../bloc/sounds_bloc/sounds_event';
import { EMAIL_SUCCESS, EmailSender } from '../../../utils/email_sender';
import { AlertDialog } from '../../../widgets/alert_dialog';
import { useLocalizations } from '../../../widgets/app_context';
import { Notice, useBriefNotice } from '../../../widgets/notice';
import { removeAllHistoryItems } from '../../../services/tape_clear';
import { useRoot } from '../../root_context';
import { createEmailBodyInSlices } from './actions/tape_mail';
import { MailIcon, WasteBinIcon } from './tape_icons';
import { TapeList } from './tape_list';
import './history_widget.css';

/** The history tape panel behind the calculator panel. */
export interface HistoryWidgetProps {
  /** Panel width W. */
  width: number;
  /** Panel height H − S. */
  height: number;
  /** Height S of one entry row. */
  entryHeight: number;
  /** The screen's toggle between the closed and open positions (a tap on the list area). */
  onToggle: () => void;
}

/** How long the outcome of a copy of the tape stays on screen. */
const COPY_NOTICE_MS = 4_000;

/**
 * The tape panel: a header with the clear and e-mail buttons and the list of entries, newest at
 * the bottom. A tap on the list opens or closes the tape.
 */
export function HistoryWidget({ width, height, entryHeight, onToggle }: HistoryWidgetProps) {
  const localizations = useLocalizations();
  const { soundsBloc: sounds, historyTape, platform } = useRoot();
  const [dialog, setDialog] = useState<'clear' | 'emailFailed' | null>(null);
  const [copyNotice, tellCopy] = useBriefNotice();
  // The text of the last export, which the failure alert offers to copy.
  const mailBody = useRef('');
  const mounted = useRef(true);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const clearTape = () => {
    setDialog(null);
    // The panel's height bounds the list's, so no row in view is left out of the animation.
    const shown = Math.ceil(height / entryHeight);
    void removeAllHistoryItems(historyTape, () => sounds.add(new PlaySnip()), shown);
  };

  const emailTape = () => {
    const lifecycle = platform.pageLifecycle;
    createEmailBodyInSlices(historyTape.history, lifecycle.afterPaint.bind(lifecycle), (body) => {
      mailBody.current = body;
      void new EmailSender(platform, body).sendEmail().then((response) => {
        if (response !== EMAIL_SUCCESS && mounted.current) setDialog('emailFailed');
      });
    });
  };

  const copyTape = () => {
    setDialog(null);
    // Called within the tap, which some browsers require of a write to the clipboard.
    platform.clipboard.writeText(mailBody.current).then(
      () => mounted.current && tellCopy(localizations.label('TAPE_COPIED'), COPY_NOTICE_MS),
      () => mounted.current && tellCopy(localizations.label('TAPE_NOT_COPIED'), COPY_NOTICE_MS),
    );
  };

  const title = localizations.label('HISTORY');
  return (
    <section
      class="history"
      data-testid="history"
      aria-label={title}
      style={{
        '--history-w': `${width}px`,
        '--history-h': `${height}px`,
        '--entry-h': `${entryHeight}px`,
      }}
    >
      <div class="history__top-space" />
      <header class="history__header">
        <button
          type="button"
          class="history__icon-button"
          data-testid="clear-tape"
          aria-label={localizations.label('CLEAR_TAPE_TITLE')}
          onClick={() => setDialog('clear')}
        >
          <WasteBinIcon />
        </button>
        <h2 class="history__title t-thin20">{title}</h2>
        <button
          type="button"
          class="history__icon-button"
          data-testid="email-tape"
          aria-label={localizations.label('EMAIL_TAPE')}
          onClick={emailTape}
        >
          <MailIcon />
        </button>
      </header>
      <div class="history__header-gap" />
      <div class="history__flexible-space" />
      <TapeList
        tape={historyTape}
        panelHeight={height}
        entryHeight={entryHeight}
        label={title}
        onToggle={onToggle}
        lifecycle={platform.pageLifecycle}
      />
      {dialog === 'clear' && (
        <AlertDialog
          key="clear"
          title={localizations.label('CLEAR_TAPE_TITLE')}
          message={localizations.label('CLEAR_TAPE_MESSAGE')}
          cancelLabel={localizations.label('CANCEL')}
          onCancel={() => setDialog(null)}
          confirmLabel={localizations.label('CLEAR')}
          onConfirm={clearTape}
        />
      )}
      {dialog === 'emailFailed' && (
        <AlertDialog
          key="emailFailed"
          title={localizations.label('COULDNT_SEND_EMAIL_TITLE')}
          message={localizations.label('COULDNT_SEND_EMAIL_MESSAGE')}
          cancelLabel={localizations.label('CANCEL')}
          onCancel={() => setDialog(null)}
          confirmLabel={localizations.label('TAPE_COPY')}
          onConfirm={copyTape}
        />
      )}
      <Notice notice={copyNotice} testId="copy-notice" place="under-tape-header" />
    </section>
  );
}
