/*
 * Drives the submit hook with requests that settle only when a test says so, which makes the
 * moments before, between and after answers observable. Each test taps through a shared harness,
 * settles chosen requests by index, then checks the collected answers, failures and the busy flag.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useSubmit, type SubmitOptions } from './useSubmit';

type Held = { resolve: (answer: string) => void; reject: (error: Error) => void };

/**
 * The promise executor runs synchronously, so `held` has grown by the time `tap` returns. Settled
 * entries stay in it, so its length counts every request sent so far.
 */
function setup(options?: SubmitOptions) {
  const held: Held[] = [];
  const answers: string[] = [];
  const failures: string[] = [];
  const hook = renderHook(() => useSubmit(options));
  const tap = () =>
    act(() => {
      void hook.result.current.submit(
        () => new Promise<string>((resolve, reject) => held.push({ resolve, reject })),
        (answer) => answers.push(answer),
        (error) => failures.push(String(error)),
      );
    });
  return { held, answers, failures, hook, tap };
}

describe('useSubmit', () => {
  it('sends one request however often it is tapped while one is out, then again after the answer', async () => {
    const { held, answers, hook, tap } = setup();
    tap();
    tap();
    tap();
    expect(held).toHaveLength(1);
    expect(hook.result.current.busy).toBe(true);
    // The async `act` lets the promise's handlers and the state update they cause finish before
    // the checks below.
    await act(async () => held[0]!.resolve('first'));
    expect(answers).toEqual(['first']);
    expect(hook.result.current.busy).toBe(false);
    tap();
    expect(held).toHaveLength(2);
  });

  it('with overlap every tap sends, each answer is handled as it arrives, and it is busy until the last', async () => {
    const { held, answers, hook, tap } = setup({ overlap: true });
    tap();
    tap();
    tap();
    expect(held).toHaveLength(3);
    await act(async () => held[1]!.resolve('second'));
    // Three requests are out: the answer leaves two, this failure leaves one, so busy holds until
    // the third brings the count to zero.
    await act(async () => held[0]!.reject(new Error('offline')));
    expect(answers).toEqual(['second']);
    expect(hook.result.current.busy).toBe(true);
    await act(async () => held[2]!.resolve('third'));
    expect(answers).toEqual(['second', 'third']);
    expect(hook.result.current.busy).toBe(false);
  });

  it('a refused start sends nothing and leaves the button idle', () => {
    const { hook } = setup();
    const onAnswer = jest.fn();
    // `start` returns undefined before the running count is raised, so there is nothing to undo.
    act(() => void hook.result.current.submit(() => undefined, onAnswer));
    expect(hook.result.current.busy).toBe(false);
    expect(onAnswer).not.toHaveBeenCalled();
  });

  it.each([
    ['an answer', (h: Held) => h.resolve('late')],
    ['a failure', (h: Held) => h.reject(new Error('offline'))],
  ])('%s after the screen has closed reaches nobody', async (_case, settle) => {
    const { held, answers, failures, hook, tap } = setup();
    tap();
    // Unmounting clears the mounted flag, which the hook reads before calling either handler.
    hook.unmount();
    await act(async () => settle(held[0]!));
    expect(answers).toEqual([]);
    expect(failures).toEqual([]);
  });

  it('a request without an answer goes to the failure handler and frees the button', async () => {
    const { held, failures, hook, tap } = setup();
    tap();
    await act(async () => held[0]!.reject(new Error('offline')));
    expect(failures).toEqual(['Error: offline']);
    expect(hook.result.current.busy).toBe(false);
    // The failure also lowered the running count, otherwise this tap would be ignored.
    tap();
    expect(held).toHaveLength(2);
  });
});
