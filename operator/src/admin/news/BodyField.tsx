/*
 * Edits the news body in a plain textarea whose value belongs to the parent, and draws the preview
 * under it. Toolbar buttons, pasted text and uploaded pictures all go through one step, which
 * replaces the current selection, hands the new body to the parent and then restores focus and
 * selection. Typing goes straight to the parent. The preview takes a body with markup as it is and
 * converts plain text first.
 */
import { useRef, type ClipboardEvent } from 'react';

import { Field, type FieldErrors } from '../form.tsx';
import { BodyPreview } from './BodyPreview.tsx';
import { looksLikeHtml, plainToHtml } from './bodyText.ts';

interface BodyFieldProps {
  value: string;
  onChange: (value: string) => void;
  errors: FieldErrors;
  /** Uploads a picture and answers its path on the service, or null when refused. */
  uploadPicture: (file: File) => Promise<string | null>;
  /**
   * Disables only the picture button; the text and the other tools stay usable during an upload.
   */
  uploading: boolean;
}

/**
 * Turns the selected text into its replacement. The select pair counts from the start of the
 * replacement, not of the body; without it the caret lands after the inserted text.
 */
type Edit = (selected: string) => { text: string; select?: [number, number] };

/**
 * Keeps the same words selected inside the new tags: "ciao" in bold becomes "<b>ciao</b>" with 3
 * to 7 selected. With nothing selected the caret ends up between the tags, ready for typing.
 */
const wrap =
  (open: string, close: string): Edit =>
  (selected) => ({ text: `${open}${selected}${close}`, select: [open.length, open.length + selected.length] });

const TOOLS: { label: string; name: string; edit: Edit }[] = [
  { label: 'G', name: 'Grassetto', edit: wrap('<b>', '</b>') },
  { label: 'C', name: 'Corsivo', edit: wrap('<i>', '</i>') },
  { label: 'TITOLO', name: 'Titolo di paragrafo', edit: wrap('<h2>', '</h2>') },
  {
    label: 'ELENCO',
    name: 'Elenco puntato',
    // Each non-blank line becomes an item without its leading mark, so "- uno", a blank line and
    // "* due" give two items, "uno" and "due". An empty selection gives one sample item.
    edit: (selected) => {
      const lines = (selected === '' ? 'voce' : selected).split(/\r?\n/).filter((line) => line.trim() !== '');
      return { text: `<ul>\n${lines.map((line) => `<li>${line.replace(/^[-*•]\s*/, '')}</li>`).join('\n')}\n</ul>` };
    },
  },
  {
    label: 'LINK',
    name: 'Link nel testo',
    // A selection that is wholly an address, with no spaces, links to itself. Any other selection
    // becomes the link's words, with the address still to be typed.
    edit: (selected) => {
      if (/^(https?:\/\/|mailto:)\S+$/.test(selected)) return { text: `<a href="${selected}">${selected}</a>` };
      // the address is left selected, ready to be typed over
      const open = '<a href="';
      // The opening part is 9 characters long and this one 8, so 9 to 17 is selected: the address
      // alone, without its quotes.
      const address = 'https://';
      return {
        text: `${open}${address}">${selected === '' ? 'testo del link' : selected}</a>`,
        select: [open.length, open.length + address.length],
      };
    },
  },
];

/**
 * The news body: HTML, written with a toolbar that puts in only the markup the service keeps,
 * or as plain text (blank lines for paragraphs, bare addresses for links); below, the preview.
 */
export function BodyField({ value, onChange, errors, uploadPicture, uploading }: BodyFieldProps) {
  const area = useRef<HTMLTextAreaElement | null>(null);
  const picker = useRef<HTMLInputElement>(null);

  /** Replaces the selection with what `edit` makes of it, and selects the part to type next. */
  const apply = (edit: Edit) => {
    // Without a textarea at hand both ends fall back to the body's length, which appends the text.
    const box = area.current;
    const start = box?.selectionStart ?? value.length;
    const end = box?.selectionEnd ?? value.length;
    // For "un ciao" with "ciao" selected, start is 3 and end is 7; bold gives "un <b>ciao</b>",
    // and its pair 3 to 7 is shifted by start to 6 to 10.
    const made = edit(value.slice(start, end));
    onChange(value.slice(0, start) + made.text + value.slice(end));
    const [from, to] = made.select ?? [made.text.length, made.text.length];
    // The new body reaches the textarea only after the parent has rendered it. A range set before
    // that would be measured on the old text, so this waits for the next frame.
    requestAnimationFrame(() => {
      box?.focus();
      box?.setSelectionRange(start + from, start + to);
    });
  };

  const paste = (event: ClipboardEvent<HTMLTextAreaElement>) => {
    const text = event.clipboardData.getData('text/plain');
    // The browser pastes by itself when there is no plain text, when the text already holds
    // markup, or when it has no blank line, web address or @ sign, since there is nothing to
    // convert.
    if (text === '' || looksLikeHtml(text) || !/\n\s*\n|https?:\/\/|@/.test(text)) return;
    // Without this the browser would insert the raw text as well as the converted one.
    event.preventDefault();
    apply(() => ({ text: plainToHtml(text) }));
  };

  // No file means the chooser was closed without a pick; a null path means the upload was refused,
  // and the body is left as it was.
  const choose = async (file: File | undefined) => {
    if (file === undefined) return;
    const path = await uploadPicture(file);
    if (path !== null) apply(() => ({ text: `<img src="${path}" alt="">` }));
  };

  return (
    <>
      <Field
        label="Testo"
        name="body"
        errors={errors}
        hint="Scrivi pure testo semplice: una riga vuota separa i paragrafi, gli indirizzi diventano link. La barra aggiunge grassetti, titoli, elenchi, link e immagini."
      >
        {(control) => (
          <>
            <div className="toolbar" role="toolbar" aria-label="Formattazione del testo" aria-controls={control.id}>
              {TOOLS.map((tool) => (
                <button
                  key={tool.name}
                  type="button"
                  className="button button-secondary toolbar-button"
                  aria-label={tool.name}
                  title={tool.name}
                  onClick={() => apply(tool.edit)}
                >
                  {tool.label}
                </button>
              ))}
              <button
                type="button"
                className="button button-secondary toolbar-button"
                onClick={() => picker.current?.click()}
                disabled={uploading}
                aria-busy={uploading}
              >
                IMMAGINE NEL TESTO
              </button>
              <input
                ref={picker}
                className="visually-hidden"
                tabIndex={-1}
                type="file"
                aria-label="Immagine nel testo"
                accept="image/png,image/jpeg,image/webp"
                onChange={(event) => {
                  void choose(event.target.files?.[0]);
                  // Emptied so that picking the same file again still fires a change event. The
                  // file itself was already handed to choose on the line before.
                  event.target.value = '';
                }}
              />
            </div>
            <textarea
              {...control}
              ref={area}
              rows={10}
              value={value}
              maxLength={100_000}
              onChange={(event) => onChange(event.target.value)}
              onPaste={paste}
            />
          </>
        )}
      </Field>
      <BodyPreview html={looksLikeHtml(value) ? value : plainToHtml(value)} />
    </>
  );
}
