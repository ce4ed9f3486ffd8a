import { useState } from 'react';

/** A form's values as typed, with a setter per field for the field components' `onChange`. */
export function useDraft<D extends object>(initial: () => D) {
  const [draft, setDraft] = useState(initial);
  const set =
    <K extends keyof D>(key: K) =>
    (value: D[K]) =>
      setDraft((current) => ({ ...current, [key]: value }));
  return { draft, setDraft, set };
}
