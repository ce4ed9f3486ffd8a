import { useSyncExternalStore } from 'react';

import type { SurveyListItem } from '../../../model/surveys';

// The surveys this member sent since the app started: the list behind the form is still
// drawn from its one load, and must say "Compilato" as soon as the form closes.
const sent = new Set<number>();
const listeners = new Set<() => void>();

export function markSurveySent(id: number): void {
  sent.add(id);
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** True once the member answered the survey: by the service's list, or by a form sent here. */
export function useSurveyAnswered(item: SurveyListItem): boolean {
  const sentHere = useSyncExternalStore(
    subscribe,
    () => item.id !== undefined && sent.has(item.id),
    () => false,
  );
  return item.answered === 1 || sentHere;
}

/** Today in the service's date form, "yyyy-MM-dd", by the device's calendar. */
export function todayText(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** A survey the member can fill in here: it has questions and today lies between its dates. */
export function isFillable(item: SurveyListItem, today: string): boolean {
  return (
    item.id !== undefined &&
    (item.questionCount ?? 0) > 0 &&
    item.startDate !== undefined &&
    item.endDate !== undefined &&
    item.startDate <= today &&
    today <= item.endDate
  );
}
