/*
 * Drives the browser hook against a mocked `expo-keep-awake` and counts how often the lock is
 * taken and released as a code is shown, closed early or never shown.
 */
import { act, renderHook } from '@testing-library/react-native';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { useRaisedBrightness } from './screenBrightness.web';

jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => undefined),
  deactivateKeepAwake: jest.fn(async () => undefined),
}));

/**
 * The hook calls the module from promise callbacks after a dynamic import; without this wait, the
 * "not called" checks would pass before anything could run.
 */
const settle = () => act(async () => {});

describe('keeping the screen awake in a browser while a code is shown', () => {
  beforeEach(() => jest.clearAllMocks());

  test('held while shown, released when closed', async () => {
    const hook = renderHook(({ active }: { active: boolean }) => useRaisedBrightness(active), {
      initialProps: { active: true },
    });
    await settle();
    expect(activateKeepAwakeAsync).toHaveBeenCalledTimes(1);
    hook.rerender({ active: false });
    await settle();
    expect(deactivateKeepAwake).toHaveBeenCalledTimes(1);
  });

  test('a code closed before the module has arrived never takes the lock', async () => {
    const hook = renderHook(() => useRaisedBrightness(true));
    // Unmounting before the import resolves clears `shown`, so activation is skipped; the cleanup
    // still calls `deactivateKeepAwake`, so its count is not zero here.
    hook.unmount();
    await settle();
    expect(activateKeepAwakeAsync).not.toHaveBeenCalled();
  });

  test('nothing is asked for while no code is shown', async () => {
    renderHook(() => useRaisedBrightness(false));
    await settle();
    expect(activateKeepAwakeAsync).not.toHaveBeenCalled();
    expect(deactivateKeepAwake).not.toHaveBeenCalled();
  });
});
