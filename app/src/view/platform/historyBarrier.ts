/** Phones have no browser history: a replaced stack is gone with the stack. */
export function markStackReplaced(): void {}

/** Phones have no browser Back: their back button is the BackHandler's. */
export function holdBrowserBack(_onBack: () => void): () => void {
  return () => undefined;
}
