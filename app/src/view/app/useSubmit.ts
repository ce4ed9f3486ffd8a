import { useCallback, useRef, useState } from 'react';

import { useMounted } from './useMounted';

export interface Submit {
  /** True while a request is out: the button shows progress. */
  busy: boolean;
  /**
   * Sends a request unless one is out and requests may not overlap. `start` may refuse
   * (a message about an empty field) by returning undefined. A late answer, after the
   * screen has closed, is dropped; a request without an answer goes to `onFailure` when
   * given, else the member sees nothing and may tap again.
   */
  submit<A>(
    start: () => Promise<A> | undefined,
    onAnswer: (answer: A) => void,
    onFailure?: (error: unknown) => void,
  ): Promise<void>;
}

export interface SubmitOptions {
  /**
   * Every tap sends, also while earlier requests are out, and each answer is handled as it
   * arrives: for forms where a second request does no harm (a sign-in, an invitation).
   * Without it, taps while a request is out are ignored (a registration must not make two accounts).
   */
  overlap?: boolean;
}

/** The forms' requests (sign-in, registration, invitation): progress, late answers, one per tap. */
export function useSubmit({ overlap = false }: SubmitOptions = {}): Submit {
  // The count answers at once, before the redraw, so quick repeated taps send one request
  // where requests may not overlap.
  const running = useRef(0);
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();

  const submit = useCallback(
    <A>(start: () => Promise<A> | undefined, onAnswer: (answer: A) => void, onFailure?: (error: unknown) => void) => {
      if (!overlap && running.current > 0) return Promise.resolve();
      const request = start();
      if (request === undefined) return Promise.resolve();
      running.current += 1;
      setBusy(true);
      const ended = () => {
        running.current -= 1;
        if (mounted.current && running.current === 0) setBusy(false);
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
    [mounted, overlap],
  );

  return { busy, submit };
}
