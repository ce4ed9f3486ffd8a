/*
 * Edits one venue, stored or new, in a form whose values are held as typed and turned into a
 * request body only on submit. Saving and unpublishing share one `useSave`, so they cannot
 * overlap, and both hand the returned venue to the parent, which passes it back as the `venue`
 * prop. The map and the coordinate fields are two views of the same `lat` and `lng` texts. Rewards
 * are saved by their own forms below, and appear once the venue has an id.
 */
import { lazy, Suspense, useState, type FormEvent } from 'react';

import type { AdminApi } from '../../api/admin.ts';
import type { AdminVenue, VenueBody } from '../../api/records.ts';
import { ConfirmDialog } from '../../components/ConfirmDialog.tsx';
import { Notice } from '../../components/Notice.tsx';
import { venueName } from '../../texts.ts';
import { EditorHead } from '../EditorHead.tsx';
import { CheckField, ChoiceList, TextField, typedNumber } from '../form.tsx';
import { SaveActions } from '../SaveActions.tsx';
import { useLoad } from '../useLoad.ts';
import { useDraft } from '../useDraft.ts';
import { useSave } from '../useSave.ts';
import { RewardsEditor } from './RewardsEditor.tsx';

/** Leaflet and its tiles come with the first venue opened. */
const VenueMap = lazy(() => import('./VenueMap.tsx'));

/** Where a new venue starts on the map: the centre the member app's map opens on. */
const START = { lat: 43.843014, lng: 10.507994 };

/**
 * Numbers are kept as text, so a half-typed or wrong value stays in its field instead of being
 * lost in a conversion. `hasActivity` stands apart from the activity's title and points, so
 * unticking the box and ticking it again brings back what was typed.
 */
interface Draft {
  title: string;
  address: string;
  description: string;
  disco_corner: boolean;
  open_time: string;
  lat: string;
  lng: string;
  published: boolean;
  hasActivity: boolean;
  activityTitle: string;
  activityPoints: string;
  operator_ids: number[];
}

/**
 * Gives blanks for a new venue, with `published` already ticked. The coordinates stay empty rather
 * than 0, which would be a real point on the map. A venue without an activity opens with the box
 * off and both activity fields blank.
 */
function draftOf(venue: AdminVenue | null): Draft {
  return {
    title: venue?.title ?? '',
    address: venue?.address ?? '',
    description: venue?.description ?? '',
    disco_corner: venue?.disco_corner ?? false,
    open_time: venue?.open_time ?? '',
    lat: venue === null ? '' : String(venue.lat),
    lng: venue === null ? '' : String(venue.lng),
    published: venue?.published ?? true,
    hasActivity: venue?.activity != null,
    activityTitle: venue?.activity?.title ?? '',
    activityPoints: venue?.activity == null ? '' : String(venue.activity.points),
    operator_ids: venue?.operators.map((operator) => operator.id) ?? [],
  };
}

/** Left out when empty, so the service names it as missing. */
const required = (text: string) => typedNumber(text) ?? undefined;

/** Typed as the form holds it; the service's schema judges it and names what is wrong. */
function bodyOf(draft: Draft): VenueBody {
  // Blank opening hours become null, while other text is sent with its spaces and line breaks, as
  // is the description. With the activity box off, `activity` is null whatever its hidden fields
  // still hold. The cast is needed because the numbers may be undefined here.
  return {
    title: draft.title.trim(),
    address: draft.address.trim(),
    description: draft.description,
    disco_corner: draft.disco_corner,
    open_time: draft.open_time.trim() === '' ? null : draft.open_time,
    lat: required(draft.lat),
    lng: required(draft.lng),
    published: draft.published,
    activity: draft.hasActivity ? { title: draft.activityTitle.trim(), points: required(draft.activityPoints) } : null,
    operator_ids: draft.operator_ids,
  } as VenueBody;
}

/**
 * The point for the map, or null unless both texts are numbers within range, limits included:
 * 43.84 with 10.5 gives a point, 43.84 with 200 gives null and the pin goes away. This affects the
 * map only; `bodyOf` sends the typed values either way.
 */
const position = (draft: Draft) => {
  const lat = typedNumber(draft.lat);
  const lng = typedNumber(draft.lng);
  return typeof lat === 'number' && typeof lng === 'number' && Math.abs(lat) <= 90 && Math.abs(lng) <= 180
    ? { lat, lng }
    : null;
};

/**
 * `venue` null means one not yet created. `onSaved` is also called for saved rewards and for
 * unpublishing, each time with the full venue.
 */
interface VenueEditorProps {
  admin: AdminApi;
  venue: AdminVenue | null;
  onSaved: (venue: AdminVenue) => void;
  onBack: () => void;
}

/**
 * The draft is built from `venue` on mount only. When the parent passes the saved venue back, the
 * fields keep the text as typed, and a new venue's form carries on as an edit: the next submit
 * finds an id and updates instead of creating a second venue.
 */
export function VenueEditor({ admin, venue, onSaved, onBack }: VenueEditorProps) {
  const { draft, setDraft, set, keep } = useDraft(() => draftOf(venue));
  const [confirming, setConfirming] = useState(false);
  const save = useSave();
  // Loaded apart from the venue, so the form can be used before the operators arrive or if they
  // fail to.
  const operators = useLoad(() => admin.operators(), [admin]);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Fixes the values this request carries; anything typed while it is in flight differs from
    // them and stays marked as unsaved.
    const sent = draft;
    await save.run(
      () => admin.saveVenue(venue?.id ?? null, bodyOf(sent)),
      (saved) => {
        // Recorded before the parent is told, and as typed rather than as the service returned it:
        // comparing the draft with trimmed or reformatted values would report changes nobody made.
        keep(sent);
        onSaved(saved);
      },
    );
  };

  // Sends no form values, so edits in progress are neither saved nor dropped by it.
  const unpublish = async () => {
    if (venue === null) return;
    await save.run(
      () => admin.unpublishVenue(venue.id),
      (saved) => {
        // Only `published` is changed, in the draft and in the kept values alike. With the title
        // edited from "Bar" to "Bar Uno", the draft becomes "Bar Uno" and false, the kept values
        // "Bar" and false, so the title alone is still unsaved. Were the draft left at true, the
        // next save would publish the venue again; were the kept values left, the page would ask
        // before leaving over a change already stored.
        setDraft((current) => ({ ...current, published: saved.published }));
        keep((kept) => ({ ...kept, published: saved.published }));
        onSaved(saved);
      },
    );
    // Reached after a failure too, since `run` resolves to null instead of throwing; the dialog
    // closes and the form's outcome tells the result.
    setConfirming(false);
  };

  // Worked out from the texts on each render. A tap on the map writes its coordinates into the
  // draft with six decimals, and they come back to the pin through here, the same way as typed
  // ones.
  const at = position(draft);
  // Accounts of other roles are left out; disabled operators stay, marked, so that one already
  // assigned can be seen and unticked. The list is empty while loading or after a failure, but
  // `draft.operator_ids` does not depend on it, so a save made then still sends the venue's
  // assigned ids.
  const staff =
    operators.state.kind === 'ready'
      ? operators.state.data
          .filter((operator) => operator.role === 'operator')
          .map((operator) => ({
            value: operator.id,
            label: operator.disabled ? `${operator.nickname} (disattivato)` : operator.nickname,
          }))
      : [];

  // The rewards and the dialog stand outside the venue's form: HTML does not allow a form inside
  // another, and each reward is one. RITIRA follows the stored `venue.published`, not the
  // checkbox, so ticking or unticking "Pubblicato" does not show or hide it before a save.
  return (
    <>
      <EditorHead title={venue === null ? 'Nuovo locale' : venueName(venue)} back="TORNA AI LOCALI" onBack={onBack} />
      <form className="card form" onSubmit={(event) => void submit(event)} noValidate aria-label="Dati del locale">
        <TextField
          label="Titolo"
          name="title"
          value={draft.title}
          onChange={set('title')}
          errors={save.errors}
          maxLength={120}
        />
        <TextField
          label="Indirizzo"
          name="address"
          value={draft.address}
          onChange={set('address')}
          errors={save.errors}
          hint="Indirizzo completo, come lo leggono i soci (Via Fillungo 100, Lucca)"
          maxLength={200}
        />
        <TextField
          label="Descrizione"
          name="description"
          value={draft.description}
          onChange={set('description')}
          errors={save.errors}
          multiline
          maxLength={2000}
        />
        <TextField
          label="Orari"
          name="open_time"
          value={draft.open_time}
          onChange={set('open_time')}
          errors={save.errors}
          multiline
          rows={2}
          maxLength={200}
        />
        <CheckField
          label="Disco Corner"
          name="disco_corner"
          checked={draft.disco_corner}
          onChange={set('disco_corner')}
          errors={save.errors}
        />

        <fieldset className="group">
          <legend>Posizione</legend>
          <p className="muted">Tocca la mappa nel punto del locale, oppure scrivi le coordinate.</p>
          <Suspense fallback={<div className="map map-loading">Caricamento della mappa…</div>}>
            <VenueMap
              position={at}
              start={START}
              onPick={(picked) =>
                setDraft((current) => ({ ...current, lat: picked.lat.toFixed(6), lng: picked.lng.toFixed(6) }))
              }
            />
          </Suspense>
          <div className="row">
            <div className="grow">
              <TextField
                label="Latitudine"
                name="lat"
                value={draft.lat}
                onChange={set('lat')}
                errors={save.errors}
                inputMode="decimal"
              />
            </div>
            <div className="grow">
              <TextField
                label="Longitudine"
                name="lng"
                value={draft.lng}
                onChange={set('lng')}
                errors={save.errors}
                inputMode="decimal"
              />
            </div>
          </div>
        </fieldset>

        <fieldset className="group">
          <legend>Attività del locale</legend>
          <CheckField
            label="Il locale accredita un'attività"
            name="activity"
            checked={draft.hasActivity}
            onChange={set('hasActivity')}
            errors={save.errors}
          />
          {draft.hasActivity && (
            <div className="row">
              <div className="grow">
                <TextField
                  label="Attività"
                  name="activity.title"
                  value={draft.activityTitle}
                  onChange={set('activityTitle')}
                  errors={save.errors}
                  maxLength={120}
                />
              </div>
              <div className="grow">
                <TextField
                  label="Punti dell'attività"
                  name="activity.points"
                  value={draft.activityPoints}
                  onChange={set('activityPoints')}
                  errors={save.errors}
                  inputMode="numeric"
                />
              </div>
            </div>
          )}
        </fieldset>

        {operators.state.kind === 'failed' && <Notice kind="error">{operators.state.message}</Notice>}
        <ChoiceList
          legend="Operatori"
          name="operator_ids"
          options={staff}
          chosen={draft.operator_ids}
          onChange={set('operator_ids')}
          errors={save.errors}
          empty={operators.state.kind === 'loading' ? 'Caricamento…' : 'Nessun operatore.'}
        />
        <CheckField
          label="Pubblicato"
          name="published"
          checked={draft.published}
          onChange={set('published')}
          errors={save.errors}
        />

        <SaveActions
          save={save}
          secondary={
            venue !== null && venue.published
              ? { label: 'RITIRA', onClick: () => setConfirming(true), disabled: save.busy }
              : undefined
          }
        />
      </form>

      {venue !== null && <RewardsEditor admin={admin} venue={venue} onSaved={onSaved} />}

      {confirming && venue !== null && (
        <ConfirmDialog
          title={`Ritira: ${venueName(venue)}`}
          busy={save.busy}
          onConfirm={() => void unpublish()}
          onClose={() => setConfirming(false)}
        >
          <p>Il locale sparisce dalla mappa e dall'elenco dei soci. Potrai pubblicarlo di nuovo.</p>
        </ConfirmDialog>
      )}
    </>
  );
}
