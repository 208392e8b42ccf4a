// A page of texts about one stage of a job: the details written by the office under an app bar
// with a back button and, where the driver answers them, a notes form: a prompt, a multi-line
// field and a save button whose confirmation is followed by a fresh read of the page's texts.
import { filledButton } from '@/kiln/button_variants';
import { useEffect, useId, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { textClass, type TextStyleName } from '@/kiln/kiln_theme';
import { KLAutoSizeText } from '@/kiln/auto_size_text';
import { KLButtonWidget } from '@/kiln/kiln_widgets';
import type { CallEnd } from '@/backend/api_requests/api_manager';
import { usePage } from '@/navigation/page';
import {
  KLAppBar,
  KLAsyncView,
  KLBackButton,
  KLErrorState,
  KLKeptNotice,
  KLScaffold,
  readError,
  type KLRetryable,
} from '@/kiln/page_scaffold';
import type { DraftKind } from '@/lib/device_stores';
import {
  draftToShow,
  FAILED_TEXT,
  NOT_SENT_TEXT,
  prepareOfficeMark,
  useDraft,
  WAITING_TEXT,
} from './data/drafts';
import { watchWaitingNotes } from './data/notes_outbox';
import './notes_page.css';
import { cutText, DETAIL_TEXT_LIMIT, shownText } from '@/lib/display_text';

/** A read as the page needs it: its text once answered, whether it failed, how to ask again. */
export interface NotesRead extends KLRetryable {
  readonly data: string | undefined;
}

/**
 * Asks again for each of `reads` that failed. A screen has one "Try again" however many of its
 * reads failed: two buttons of the same name could not be told apart.
 */
function retryFailed(...reads: Array<KLRetryable | undefined>): () => void {
  return () => {
    for (const read of reads) if (read?.failure) read.refresh();
  };
}

/** Whether the details show their error state (nothing of theirs to show). */
const detailsUnread = (details: NotesRead | undefined): boolean =>
  details?.data === undefined && !!details?.failure;

export interface NotesPageProps {
  title: string;
  onBack: () => Promise<void> | void;
  /** The office's text: the waiting indicator until it answers, the error state if it fails. */
  details: NotesRead;
  /** The notes read of the form below, if any: the details' "Try again" asks for it as well. */
  notes?: KLRetryable;
  /** What follows the details (a notes form); nothing on a page that only shows them. */
  children?: ReactNode;
  /** When the texts shown are kept from an earlier answer: since when. */
  keptAt?: number | undefined;
}

export function NotesPage({
  title,
  onBack,
  details,
  notes,
  children,
  keptAt,
}: NotesPageProps): ReactElement {
  const titleId = useId();
  return (
    <KLScaffold
      background="surface"
      labelledBy={titleId}
      unfocusOnTap
      notice={<KLKeptNotice at={keptAt} />}
      header={
        <KLAppBar title={title} titleId={titleId} leading={<KLBackButton onPressed={onBack} />} />
      }
    >
      <div className="kl-notes-page">
        <div className="kl-notes-page__details">
          <KLAsyncView
            data={details.data}
            waitingLabel="Loading details"
            error={readError({ failure: details.failure, refresh: retryFailed(details, notes) })}
          >
            {(text) => (
              <KLAutoSizeText text={shownText(text, DETAIL_TEXT_LIMIT)} style="bodyText1" />
            )}
          </KLAsyncView>
        </div>
        {children}
      </div>
    </KLScaffold>
  );
}

/** Where the form's notes come from and go to. */
export interface NotesSource {
  /** The notes as the office holds them. */
  notes: NotesRead;
  /** The office's text above the form: while it shows its error state, that has the "Try again". */
  details?: NotesRead;
  /** Sends the driver's text; the answer tells whether it was taken. */
  save(text: string): Promise<CallEnd>;
  /** Asks for the page's texts again. */
  refresh(): void;
}

export interface NotesFormProps {
  /** The booking the notes are for. */
  taskid: string;
  source: NotesSource;
  /** Names the field. */
  prompt: string;
  /** Bold body text by default. */
  promptStyle?: TextStyleName;
  buttonText: string;
  /** 50 by default. */
  buttonHeight?: number;
  /** The dialog of a save that was taken. */
  saved: { title: string; text: string };
  /** Where what the driver types is kept until the office has it. */
  draftKind: DraftKind;
}

/**
 * The prompt, the notes field and the save button. The field waits for the notes read to answer,
 * is created from it once and from then on holds what the driver types: later answers never
 * replace it. Until then the button does nothing, so an early press cannot overwrite the office's
 * notes with "". When the read failed, the field opens with the kept draft (or empty) under a
 * line that says so (with the screen's one "Try again" when the details did not fail); a save in that state asks first, since it replaces notes
 * the driver has not seen. Notes on file too long to lay out in a field open cut to their first
 * part, under a line that says so, and a save asks first too: it replaces the whole notes with the
 * field's text. A save that was taken shows `saved`, a refused one says so; the page's
 * texts are read again once that dialog is closed. With no answer or a failure of the office only
 * its dialog shows, and the text stays as typed. What is typed is kept on the phone until a save
 * is taken; it comes back in the field when it was typed over the notes the office still has,
 * compared whole (otherwise the office's newer notes show).
 */
export function NotesForm({
  taskid,
  source,
  prompt,
  promptStyle = 'bodyStrong',
  buttonText,
  buttonHeight = 50,
  saved,
  draftKind,
}: NotesFormProps): ReactElement {
  const page = usePage();
  const fieldId = useId();
  const hintId = useId();
  const longId = useId();
  const slot = useDraft(taskid, draftKind);
  const [text, setText] = useState<string | undefined>();
  const { data, failure } = source.notes;
  // The notes on file are unknown: the read was refused, failed or got no answer.
  const unread = data === undefined && failure !== undefined;
  // The screen's one "Try again", for every read that failed: the details' when they show their
  // error state, else the notes line's.
  const retryHere = detailsUnread(source.details)
    ? undefined
    : retryFailed(source.details, source.notes);
  // A field of megabytes takes the page many seconds to lay out: long notes open cut.
  const long = data !== undefined && data.length > DETAIL_TEXT_LIMIT;
  // Unread notes: a kept draft is the best there is. While they are still out, nothing is known:
  // the office may have rewritten them since the draft was typed.
  const kept =
    data === undefined ? (unread ? slot.draft : undefined) : draftToShow(slot.draft ?? null, data);
  const initialText =
    slot.draft === undefined
      ? undefined
      : (kept?.text ??
        (data === undefined ? (unread ? '' : undefined) : cutText(data, DETAIL_TEXT_LIMIT)));
  // Held once the notes are known; while unread, a later answer may still fill the field.
  if (text === undefined && initialText !== undefined && !unread) setText(initialText);
  const value = text ?? initialText;
  // The office's text the driver is typing over, whole: drafts and waiting notes compare with it.
  const office = data ?? slot.draft?.over ?? '';
  // Unsent once it differs from what the field opened with (long notes: their first part).
  const unsent = value !== undefined && value !== cutText(office, DETAIL_TEXT_LIMIT);

  // A draft keeps long notes as a digest of the whole: worked out in steps once they are drawn,
  // not at the first key.
  useEffect(() => (long ? prepareOfficeMark(data) : undefined), [long, data]);

  function type(next: string) {
    setText(next);
    slot.keep(next, office);
  }

  async function submit() {
    if (value === undefined) return;
    if (unread || long) {
      const answer = await page.alert(unread ? REPLACE_UNREAD : REPLACE_LONG);
      if (answer !== 'Save') return;
    }
    const sent = await page.guard(source.save(value));
    // Typed notes with no answer wait for the connection and go by themselves.
    if (sent.outcome === 'unanswered' && value !== office) {
      await slot.mark(value, office, 'waiting');
      return;
    }
    const response = await page.reach(Promise.resolve(sent));
    if (!response) return;
    if (response.outcome === 'success') {
      slot.clear();
      await page.tell(saved.title, saved.text);
    } else {
      await slot.mark(value, office, 'failed');
      await page.tell('Failed', 'The notes were not saved. Try again.');
    }
    source.refresh();
  }

  // A waiting note sent by itself: confirmed here while this screen is on top, the texts read
  // again; otherwise the app says so in a snack bar.
  const latest = useRef({ slot, source, saved });
  useEffect(() => {
    latest.current = { slot, source, saved };
  });
  useEffect(
    () =>
      watchWaitingNotes((change) => {
        if (change.taskid !== taskid || change.kind !== draftKind) return false;
        const now = latest.current;
        now.slot.reload();
        if (change.outcome !== 'sent') {
          now.source.refresh();
          return false;
        }
        if (!page.onTop()) return false;
        void page.tell(now.saved.title, now.saved.text).then(() => now.source.refresh());
        return true;
      }),
    [taskid, draftKind, page],
  );

  const state = kept?.state;
  const hint =
    state === 'waiting'
      ? WAITING_TEXT
      : state === 'failed'
        ? FAILED_TEXT
        : unsent
          ? NOT_SENT_TEXT
          : undefined;
  const described = [long && longId, hint && hintId].filter(Boolean).join(' ');

  return (
    <>
      <label htmlFor={fieldId} className={`kl-notes-form__prompt ${textClass(promptStyle)}`}>
        {prompt}
      </label>
      {unread && (
        <KLErrorState text={NOTES_UNREAD_TEXT} {...(retryHere ? { onRetry: retryHere } : {})} />
      )}
      <KLAsyncView data={value} waitingLabel="Loading notes">
        {(shown) => (
          <textarea
            id={fieldId}
            className={`kl-notes-form__field ${textClass('bodyText1')}`}
            rows={5}
            value={shown}
            aria-describedby={described || undefined}
            onChange={(event) => type(event.target.value)}
          />
        )}
      </KLAsyncView>
      {long && (
        <p id={longId} className={`kl-notes-form__hint ${textClass('hint')}`}>
          {NOTES_LONG_TEXT}
        </p>
      )}
      {hint && (
        <p id={hintId} className={`kl-notes-form__hint ${textClass('hint')}`}>
          {hint}
        </p>
      )}
      {/* While a read failed its "Try again" is the one on the screen; the save button still sends. */}
      {state === 'failed' && !unread && !detailsUnread(source.details) && (
        <KLButtonWidget text="Try again" onPressed={submit} options={retryOptions} />
      )}
      <KLButtonWidget
        text={buttonText}
        onPressed={value === undefined ? null : submit}
        options={{ ...buttonOptions, height: buttonHeight }}
      />
    </>
  );
}

export const NOTES_UNREAD_TEXT = 'The notes on file could not be loaded.';

const REPLACE_UNREAD = {
  title: 'Replace the notes on file?',
  text: 'The notes on file could not be read. Saving replaces them with this text.',
  buttons: ['Cancel', 'Save'],
};

const NOTES_LONG_TEXT =
  'The notes on file are too long to show here whole. Saving replaces them with this text.';

const REPLACE_LONG = { ...REPLACE_UNREAD, text: NOTES_LONG_TEXT };

const buttonOptions = filledButton({ width: '100%', height: 50 });
const retryOptions = filledButton({ width: 160, height: 48 });
