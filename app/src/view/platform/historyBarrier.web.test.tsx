/**
 * @jest-environment jsdom
 */
import { holdBrowserBack } from './historyBarrier.web';

// The browser's own Back: a traversal that does not go through the page's script.
const browserBack = () => History.prototype.go.call(window.history, -1);
const idNow = () => (window.history.state as { id?: string } | null)?.id;

/** Waits until the history's traversals have run and `done` holds. */
async function until(done: () => boolean): Promise<void> {
  for (let tries = 0; !done(); tries++) {
    if (tries > 200) throw new Error('the history never settled');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('holdBrowserBack', () => {
  // what the navigation library sees: its listener comes after the barrier's capturing one
  const seen: (string | undefined)[] = [];
  beforeAll(() => {
    window.addEventListener('popstate', (event) => seen.push((event.state as { id?: string } | null)?.id));
    window.history.replaceState({ id: 'at-list' }, '', '/home/survey');
    window.history.pushState({ id: 'at-form' }, '', '/home/survey/form');
  });

  it("puts a held Back back unseen and calls the screen; the app's own Back and a released hold pass", async () => {
    const onBack = jest.fn();
    const release = holdBrowserBack(onBack);
    browserBack();
    await until(() => onBack.mock.calls.length === 1);
    await until(() => idNow() === 'at-form');
    expect(seen).toEqual([]);
    browserBack();
    await until(() => onBack.mock.calls.length === 2);
    await until(() => idNow() === 'at-form');
    expect(seen).toEqual([]);

    // the navigation library going back itself is never held
    window.history.go(-1);
    await until(() => seen.length === 1);
    expect(seen).toEqual(['at-list']);
    expect(onBack).toHaveBeenCalledTimes(2);

    // released, the browser's Back is the navigation library's again
    release();
    window.history.pushState({ id: 'at-form-2' }, '', '/home/survey/form');
    browserBack();
    await until(() => seen.length === 2);
    expect(seen).toEqual(['at-list', 'at-list']);
    expect(onBack).toHaveBeenCalledTimes(2);
  });
});
