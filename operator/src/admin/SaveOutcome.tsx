import { Notice } from '../components/Notice.tsx';
import type { Outcome } from './useSave.ts';

interface SaveOutcomeProps {
  outcome: Outcome | null;
  /** Every field's message of a refusal, when there is more than the one the outcome names. */
  fields?: string[];
  testId?: string;
}

/** The service's word on the last save, above the form. */
export function SaveOutcome({ outcome, fields = [], testId = 'save-outcome' }: SaveOutcomeProps) {
  if (outcome === null) return null;
  return (
    <Notice kind={outcome.kind} testId={testId}>
      {fields.length > 1 ? (
        <>
          <p>Da correggere:</p>
          <ul className="notice-list">
            {fields.map((text) => (
              <li key={text}>{text}</li>
            ))}
          </ul>
        </>
      ) : (
        <p>{outcome.text}</p>
      )}
    </Notice>
  );
}
