/**
 * Maps each account role to the Italian label shown for it.
 */
export const ROLE_LABELS = { operator: 'Operatore', admin: 'Amministratore' } as const;
