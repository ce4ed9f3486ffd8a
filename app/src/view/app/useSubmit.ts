import { useCallback, useRef, useState } from 'react';

import { useMounted } from './useMounted';

export interface Submit {
  /** True while a request is out: the button shows progress. */
  busy: boolean;
  /**
   * Sends at most one request at a time. `start` runs only when none is out; it may
   * refuse (a message about an empty field) by returning undefined. A late answer,
   * after the screen has closed, is dropped; a request without an answer goes to
   * `onFailure` when given, else the member sees nothing and may tap again.
   */
  submit<A>(
    start: () => Promise<A> | undefined,
    onAnswer: (answer: A) => void,
    onFailure?: (error: unknown) => void,
  ): Promise<void>;
}

/** One request per tap, for the forms' buttons (sign-in, registration, invitation). */
export function useSubmit(): Submit {
  // The ref answers at once, before the redraw, so quick repeated taps send one request.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();

  const submit = useCallback(
    <A>(start: () => Promise<A> | undefined, onAnswer: (answer: A) => void, onFailure?: (error: unknown) => void) => {
      if (running.current) return Promise.resolve();
      const request = start();
      if (request === undefined) return Promise.resolve();
      running.current = true;
      setBusy(true);
      const ended = () => {
        running.current = false;
        if (mounted.current) setBusy(false);
      };
      return request.then(
        (answer) => {
          ended();
          if (mounted.current) onAnswer(answer);
        },
        (error: unknown) => {
          ended();
          if (mounted.current) onFailure?.(error);
        },
      );
    },
    [mounted],
  );

  return { busy, submit };
}
