import type { ReactNode } from 'react';

/** On a phone the app fills the screen; the browser's column is in the web file. */
export function AppColumn({ children }: { children: ReactNode }) {
  return children;
}
