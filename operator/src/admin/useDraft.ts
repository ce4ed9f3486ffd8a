import { useState } from 'react';

import { useUnsavedChanges } from '../navigation.ts';

/**
 * A form's values as typed, with a setter per field for the field components' `onChange`.
 * Until `keep` records them as saved, values that differ from the ones the form opened
 * with make leaving the page ask first.
 */
export function useDraft<D extends object>(initial: () => D) {
  const [draft, setDraft] = useState(initial);
  const [kept, setKept] = useState(draft);
  const set =
    <K extends keyof D>(key: K) =>
    (value: D[K]) =>
      setDraft((current) => ({ ...current, [key]: value }));
  const unsaved = JSON.stringify(draft) !== JSON.stringify(kept);
  useUnsavedChanges(unsaved);
  /** Records what is now stored: the values as sent, or a change of the stored ones. */
  const keep = (saved: D | ((kept: D) => D)) => setKept(saved);
  return { draft, setDraft, set, unsaved, keep };
}
