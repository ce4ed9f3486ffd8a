/*
 * Edits one news item or event in a local draft and saves it through the admin API. Submitting
 * converts a plain-text body to HTML, sends the whole draft, then takes back the body as the
 * service stored it and passes the saved item to the parent. Pictures upload on their own as soon
 * as they are chosen, and only their path enters the draft, so the item changes on the service
 * only at the next save. Withdrawing is a separate request behind a confirm dialog, and touches
 * nothing but the published flag.
 */
import { useRef, useState, type FormEvent } from 'react';

import type { AdminApi } from '../../api/admin.ts';
import type { AdminNews, NewsBody, NewsCategory } from '../../api/records.ts';
import { ConfirmDialog } from '../../components/ConfirmDialog.tsx';
import { Notice } from '../../components/Notice.tsx';
import { EditorHead } from '../EditorHead.tsx';
import { CheckField, Field, SelectField, TextField, orNull } from '../form.tsx';
import { SaveActions } from '../SaveActions.tsx';
import { BodyField } from './BodyField.tsx';
import { looksLikeHtml, plainToHtml } from './bodyText.ts';
import { useDraft } from '../useDraft.ts';
import { useSave } from '../useSave.ts';

/**
 * The form's values. An empty link stands for no link and becomes null on saving; the picture is
 * the path the upload answered, or null for none.
 */
interface Draft {
  title: string;
  category: NewsCategory;
  link: string;
  picture: string | null;
  body: string;
  published: boolean;
}

/**
 * A null item gives the starting values of a new one: empty texts, category news, no picture.
 */
const draftOf = (item: AdminNews | null): Draft => ({
  title: item?.title ?? '',
  category: item?.category ?? 'news',
  link: item?.link ?? '',
  picture: item?.picture ?? null,
  body: item?.body ?? '',
  // a new item is seen by nobody until it is ready
  published: item?.published ?? false,
});

const CATEGORIES: { value: NewsCategory; label: string }[] = [
  { value: 'news', label: 'Notizia' },
  { value: 'event', label: 'Evento' },
];

interface NewsEditorProps {
  admin: AdminApi;
  /**
   * Null while the item is new. The parent has to pass back what onSaved hands it, or a second
   * save would again carry a null id.
   */
  item: AdminNews | null;
  onSaved: (item: AdminNews) => void;
  onBack: () => void;
}

/** A news item or event; the body is HTML, and after a save the editor holds the service's cleaned copy. */
export function NewsEditor({ admin, item, onSaved, onBack }: NewsEditorProps) {
  const { draft, setDraft, set, keep } = useDraft(() => draftOf(item));
  // True when the last save came back with a different body from the one sent; it shows the notice
  // under the text.
  const [cleaned, setCleaned] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const save = useSave();
  // Apart from save, so a picture upload has its own busy flag and errors. The main picture and
  // the pictures in the text share it, so a running upload disables both buttons.
  const upload = useSave();
  const picker = useRef<HTMLInputElement>(null);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // typed as plain text: its paragraphs and links, as the preview shows them
    const sent = looksLikeHtml(draft.body) ? draft.body : plainToHtml(draft.body);
    const body: NewsBody = {
      title: draft.title.trim(),
      category: draft.category,
      link: orNull(draft.link),
      picture: draft.picture,
      body: sent,
      published: draft.published,
    };
    // A null id asks for a new item, a number updates that one. The second function gets the saved
    // item, so nothing in the draft changes when the save fails.
    await save.run(
      () => admin.saveNews(item?.id ?? null, body),
      (saved) => {
        // Changes the body alone on the current draft, so a title typed while the save was running
        // is not overwritten.
        setDraft((current) => ({ ...current, body: saved.body }));
        // The kept copy is the draft as submitted plus the stored body. Anything typed in the
        // other fields since then still differs from it.
        keep({ ...draft, body: saved.body });
        // Compared with what was sent, not with what was typed: plain "Ciao" goes out as
        // "<p>Ciao</p>", and measured against the draft it would look cleaned after every
        // plain-text save.
        setCleaned(saved.body !== sent);
        onSaved(saved);
      },
    );
  };

  const choosePicture = async (file: File | undefined) => {
    if (file === undefined) return;
    // On success the path goes into the draft; a refused upload leaves the previous picture in
    // place.
    await upload.run(
      () => admin.uploadPicture(file),
      (uploaded) => set('picture')(uploaded.picture),
    );
  };

  const unpublish = async () => {
    // A new item has nothing on the service to withdraw.
    if (item === null) return;
    await save.run(
      () => admin.unpublishNews(item.id),
      (saved) => {
        // Takes over the flag only, so other edits not yet saved stay in the form.
        setDraft((current) => ({ ...current, published: saved.published }));
        // Works from the kept copy, not from the draft: keeping the whole draft here would count
        // edits as saved that this request never sent.
        keep((kept) => ({ ...kept, published: saved.published }));
        onSaved(saved);
      },
    );
    // Closes the dialog after a failure too, since the outcome is shown by the form behind it.
    setConfirming(false);
  };

  // Errors from both requests meet under the picture field, the upload's winning for the same
  // name. It is a new object, so the line below adds to it without touching either state.
  const pictureErrors = { ...save.errors, ...upload.errors };
  // An upload can fail without naming the picture field; its general message is then shown there,
  // as nothing else on the page draws the upload's outcome.
  if (upload.outcome?.kind === 'error' && pictureErrors.picture === undefined)
    pictureErrors.picture = upload.outcome.text;

  return (
    <>
      <EditorHead title={item === null ? 'Nuova notizia' : item.title} back="TORNA ALLE NOTIZIE" onBack={onBack} />
      <form className="card form" onSubmit={(event) => void submit(event)} noValidate aria-label="Dati della notizia">
        <TextField
          label="Titolo"
          name="title"
          value={draft.title}
          onChange={set('title')}
          errors={save.errors}
          maxLength={200}
        />
        <SelectField
          label="Categoria"
          name="category"
          value={draft.category}
          options={CATEGORIES}
          onChange={set('category')}
          errors={save.errors}
        />
        <TextField
          label="Link"
          name="link"
          type="url"
          value={draft.link}
          onChange={set('link')}
          errors={save.errors}
          maxLength={500}
          hint="Facoltativo: un indirizzo http:// o https://"
        />

        <Field label="Immagine" name="picture" errors={pictureErrors} hint="PNG, JPEG o WebP, al massimo 2 MB">
          {(control) => (
            <div className="file-pick">
              {/* the browser's own button speaks the browser's language: this one says it in Italian */}
              <input
                {...control}
                ref={picker}
                className="visually-hidden"
                tabIndex={-1}
                type="file"
                accept="image/png,image/jpeg,image/webp"
                disabled={upload.busy}
                onChange={(event) => {
                  void choosePicture(event.target.files?.[0]);
                  // Lets the same file be chosen twice in a row: without the reset the input's
                  // value would not change and no event would fire.
                  event.target.value = '';
                }}
              />
              <button
                type="button"
                className="button button-secondary"
                aria-describedby={control['aria-describedby']}
                disabled={upload.busy}
                aria-busy={upload.busy}
                onClick={() => picker.current?.click()}
              >
                {draft.picture === null ? "SCEGLI UN'IMMAGINE" : "CAMBIA L'IMMAGINE"}
              </button>
            </div>
          )}
        </Field>
        {upload.busy && <p className="muted">Caricamento dell'immagine…</p>}
        {draft.picture !== null && (
          <div className="picture">
            <img src={draft.picture} alt="Immagine della notizia" data-testid="news-picture" />
            <button type="button" className="button button-secondary" onClick={() => set('picture')(null)}>
              TOGLI L'IMMAGINE
            </button>
          </div>
        )}

        <BodyField
          value={draft.body}
          onChange={(value) => {
            // Any edit moves the text away from the saved copy, so the notice goes. A save writes
            // the stored body straight into the draft without passing here, which is why the
            // notice survives it.
            set('body')(value);
            setCleaned(false);
          }}
          errors={save.errors}
          uploading={upload.busy}
          uploadPicture={async (file) => (await upload.run(() => admin.uploadPicture(file)))?.picture ?? null}
        />
        {cleaned && (
          <Notice kind="info" testId="body-cleaned">
            Il testo è stato ripulito dal servizio: qui sopra c'è quello salvato.
          </Notice>
        )}
        <CheckField
          label="Pubblicato"
          name="published"
          checked={draft.published}
          onChange={set('published')}
          errors={save.errors}
        />
        <SaveActions
          save={save}
          waiting={upload.busy}
          secondary={
            item !== null && item.published
              ? { label: 'RITIRA', onClick: () => setConfirming(true), disabled: save.busy }
              : undefined
          }
        />
      </form>
      {confirming && item !== null && (
        <ConfirmDialog
          title={`Ritira: ${item.title}`}
          busy={save.busy}
          onConfirm={() => void unpublish()}
          onClose={() => setConfirming(false)}
        >
          <p>La notizia non si vedrà più nell'app. Potrai pubblicarla di nuovo.</p>
        </ConfirmDialog>
      )}
    </>
  );
}
