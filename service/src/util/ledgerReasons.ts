/** The ledger's reason codes as staff read them, on the admin pages and in the export. */
const REASON_TEXTS: Readonly<Record<string, string>> = {
  checkin: 'Check-in',
  activity: 'Attività',
  redemption: 'Premio',
  void: 'Storno',
  adjustment: 'Rettifica',
  survey: 'Sondaggio',
};

/** The Italian word of a reason code; a code without one is shown as it is stored. */
export function ledgerReasonText(code: string): string {
  return Object.hasOwn(REASON_TEXTS, code) ? REASON_TEXTS[code]! : code;
}
