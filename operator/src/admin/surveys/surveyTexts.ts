import type { QuestionKind } from '../../api/records.ts';

/** The kinds of question as the field "Tipo" offers them. */
export const KIND_LABELS: { value: QuestionKind; label: string }[] = [
  { value: 'single', label: 'Una scelta' },
  { value: 'multiple', label: 'Più scelte' },
  { value: 'text', label: 'Testo breve' },
  { value: 'scale', label: 'Scala da 1 a 5' },
];

export const kindLabel = (kind: QuestionKind): string => KIND_LABELS.find((k) => k.value === kind)?.label ?? kind;

/** The line of the member's survey card: the number in front, the rest the app's fixed text. */
export const memberCardLine = (count: number | string): string => `${count} domande - guadagna 450 punti`;

export const hasOptions = (kind: QuestionKind): boolean => kind === 'single' || kind === 'multiple';
