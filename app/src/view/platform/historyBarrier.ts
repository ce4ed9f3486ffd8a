/** Phones have no browser history: a replaced stack is gone with the stack. */
export function markStackReplaced(): void {}
