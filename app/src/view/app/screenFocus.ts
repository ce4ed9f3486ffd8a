import { createContext } from 'react';

/** Whether a routed screen is the one in front, and word of each change; handed in by the route table. */
export interface ScreenFocus {
  isFocused(): boolean;
  addListener(event: 'focus' | 'blur', listener: () => void): () => void;
}

// Through the app's own context, so that screens need none of the navigation library's
// code (it comes with the navigator, after the splash).
export const ScreenFocusContext = createContext<ScreenFocus | undefined>(undefined);
