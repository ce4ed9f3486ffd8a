import { Notice } from '../components/Notice.tsx';
import type { Outcome } from './useSave.ts';

/** The service's word on the last save, above the form. */
export function SaveOutcome({ outcome, testId = 'save-outcome' }: { outcome: Outcome | null; testId?: string }) {
  if (outcome === null) return null;
  return (
    <Notice kind={outcome.kind} testId={testId}>
      <p>{outcome.text}</p>
    </Notice>
  );
}
