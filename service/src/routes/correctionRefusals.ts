/*
 * Turns the outcomes of points corrections into texts and HTTP errors for staff. The reason is
 * checked by returning a value, so the caller decides how to report a problem, while a refused
 * correction travels as an exception and is translated on its way out.
 */
import { ApiError } from '../http/errors.ts';
import { CorrectionRefused } from '../points/corrections.ts';
import { REASON_MAX_LENGTH } from '../schemas/operator.ts';

/** A correction's reason as kept: trimmed, 1 to 300 characters; otherwise the words of its problem. */
export function correctionNote(reason: string): { note: string } | { problem: string } {
  const note = reason.trim();
  if (note === '') return { problem: 'Motivo: obbligatorio' };
  // Spreading the text counts code points, so an emoji stored as two UTF-16 units counts once,
  // where `reason.length` would say 2.
  if ([...note].length > REASON_MAX_LENGTH) return { problem: `Motivo: al massimo ${REASON_MAX_LENGTH} caratteri` };
  return { note };
}

/** Runs a correction, answering its refusal in the words staff read (the counter's and the admins' alike). */
export async function corrected<R>(kind: 'void' | 'adjustment', work: () => Promise<R>): Promise<R> {
  try {
    // The await matters: returning the bare promise would let its rejection slip past this catch.
    return await work();
  } catch (error) {
    if (!(error instanceof CorrectionRefused)) throw error;
    throw refusal(kind, error);
  }
}

/**
 * There is no default case, so under strict type checks a new reason without its own answer fails
 * to compile.
 */
function refusal(kind: 'void' | 'adjustment', error: CorrectionRefused): ApiError {
  switch (error.reason) {
    case 'not-found':
      return new ApiError(404, 'Operazione non trovata');
    case 'no-member':
      return new ApiError(404, 'Socio non trovato');
    case 'already-voided':
      return new ApiError(409, 'Operazione già stornata');
    case 'void-of-void':
      return new ApiError(409, 'Uno storno non si può stornare');
    case 'not-allowed':
      return new ApiError(403, 'Storno non consentito');
    case 'request-reused':
      return new ApiError(409, "Richiesta già usata per un'altra operazione");
    case 'member-gone':
      return new ApiError(403, 'Socio bloccato');
    case 'below-zero': {
      // Figures must be set for this reason. With 30 points and 50 taken, a void reads "il socio
      // ha 30 punti, lo storno ne toglie 50".
      const { points, taken } = error.figures!;
      return new ApiError(
        409,
        kind === 'void'
          ? `Storno impossibile: il socio ha ${points} punti, lo storno ne toglie ${taken}`
          : `Rettifica impossibile: il socio ha ${points} punti, la rettifica ne toglie ${taken}`,
      );
    }
  }
}
