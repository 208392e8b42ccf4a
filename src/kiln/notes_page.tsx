// A page of texts about one stage of a job: the details written by the office under an app bar
// with a back button and, where the driver answers them, a notes form: a prompt, a multi-line
// field and a save button whose confirmation is followed by a fresh read of the page's texts.
import { useId, useState, type ReactElement, type ReactNode } from 'react';
import {
  KilnTheme,
  override,
  primaryDarkColor,
  textStyleToCss,
  type TextStyle,
} from './kiln_theme';
import { KLAutoSizeText } from './auto_size_text';
import { KLButtonWidget, type KLButtonOptions } from './kiln_widgets';
import { usePage } from './page';
import { KLAppBar, KLAsyncView, KLBackButton, KLScaffold } from './page_scaffold';
import './notes_page.css';

const theme = KilnTheme.of();

export interface KLNotesPageProps {
  title: string;
  onBack: () => Promise<void> | void;
  /** The office's text; undefined (the waiting indicator) until it has answered. */
  details: string | undefined;
  /** What follows the details (a notes form); nothing on a page that only shows them. */
  children?: ReactNode;
}

export function KLNotesPage({ title, onBack, details, children }: KLNotesPageProps): ReactElement {
  const titleId = useId();
  return (
    <KLScaffold
      background={0xffffffff}
      labelledBy={titleId}
      unfocusOnTap
      header={
        <KLAppBar
          title={title}
          titleId={titleId}
          titleStyle={theme.title2}
          leading={<KLBackButton onPressed={onBack} />}
        />
      }
    >
      <div className="kl-notes-page">
        <div className="kl-notes-page__details">
          <KLAsyncView data={details} waitingLabel="Loading details">
            {(text) => <KLAutoSizeText text={text} style={theme.bodyText1} />}
          </KLAsyncView>
        </div>
        {children}
      </div>
    </KLScaffold>
  );
}

/** Where the form's notes come from and go to. */
export interface KLNotesSource {
  /** The notes as the office holds them; `data` is undefined until the first answer. */
  notes: { readonly data: string | undefined };
  /** Sends the driver's text; the answer tells whether it was taken. */
  save(text: string): Promise<{ readonly succeeded: boolean }>;
  /** Asks for the page's texts again. */
  refresh(): void;
}

export interface KLNotesFormProps {
  source: KLNotesSource;
  /** Names the field. */
  prompt: string;
  /** Bold body text by default. */
  promptStyle?: TextStyle;
  buttonText: string;
  /** 50 by default. */
  buttonHeight?: number;
  /** The dialog of a save that was taken. */
  saved: { title: string; text?: string };
}

/**
 * The prompt, the notes field and the save button. The field waits for the first answer, is
 * created from it once and from then on holds what the driver types: later answers never replace
 * it. A save that was taken shows `saved`; the page's texts are read again once that dialog is
 * closed, or at once after a refusal.
 */
export function KLNotesForm({
  source,
  prompt,
  promptStyle = boldBody,
  buttonText,
  buttonHeight = 50,
  saved,
}: KLNotesFormProps): ReactElement {
  const page = usePage();
  const fieldId = useId();
  const [text, setText] = useState<string | undefined>();
  const initialText = source.notes.data;
  if (text === undefined && initialText !== undefined) setText(initialText);
  const value = text ?? initialText;

  // A dropped connection ends the chain at the save (the button returns, nothing else happens);
  // a page that has left stops it there too. Before the field exists, "" is sent.
  async function submit() {
    const response = await page.guard(source.save(text ?? ''));
    if (response.succeeded) await page.alert({ ...saved, buttons: ['Ok'] });
    source.refresh();
  }

  return (
    <>
      <label
        htmlFor={fieldId}
        className="kl-notes-form__prompt"
        style={textStyleToCss(promptStyle)}
      >
        {prompt}
      </label>
      <KLAsyncView data={value} waitingLabel="Loading notes">
        {(shown) => (
          <textarea
            id={fieldId}
            className="kl-notes-form__field"
            style={textStyleToCss(theme.bodyText1)}
            rows={5}
            value={shown}
            onChange={(event) => setText(event.target.value)}
          />
        )}
      </KLAsyncView>
      <KLButtonWidget
        text={buttonText}
        onPressed={submit}
        options={{ ...buttonOptions, height: buttonHeight }}
      />
    </>
  );
}

const boldBody = override(theme.bodyText1, { fontFamily: 'Poppins', fontWeight: 700 });

const buttonOptions: KLButtonOptions = {
  width: '100%',
  height: 50,
  // The darker brand blue: white on it stays readable, which it would not on the brand blue.
  color: primaryDarkColor,
  textStyle: override(theme.subtitle2, { fontFamily: 'Poppins', color: 0xffffffff }),
  borderRadius: 8,
};
