/*
 * Checks the status bar set-up of `prepareApp` by swapping the three `StatusBar` setters for
 * silent spies and looking at their calls. Each test makes its spies before it calls `prepareApp`,
 * and `afterEach` puts the real setters back.
 */
import { Platform, StatusBar } from 'react-native';

import { prepareApp } from './startup';

describe('prepareApp', () => {
  // The order matters: tests unpack this array by position.
  const spies = () => [
    jest.spyOn(StatusBar, 'setBarStyle').mockImplementation(() => undefined),
    jest.spyOn(StatusBar, 'setBackgroundColor').mockImplementation(() => undefined),
    jest.spyOn(StatusBar, 'setTranslucent').mockImplementation(() => undefined),
  ];

  afterEach(() => jest.restoreAllMocks());

  it('gives Android a transparent status bar with dark icons', () => {
    const [style, background, translucent] = spies();
    prepareApp('android');
    expect(style).toHaveBeenCalledWith('dark-content');
    expect(background).toHaveBeenCalledWith('transparent');
    expect(translucent).toHaveBeenCalledWith(true);
  });

  it.each(['ios', 'web'] as const)('leaves the status bar of %s alone', (os) => {
    const all = spies();
    prepareApp(os);
    for (const spy of all) expect(spy).not.toHaveBeenCalled();
  });

  it(`without an argument, prepares the status bar of the phone it runs on (${Platform.OS})`, () => {
    const [style] = spies();
    prepareApp();
    // The expected list is picked by the running platform: one call on Android, none on iOS.
    expect(style.mock.calls).toEqual({ android: [['dark-content']], ios: [] }[Platform.OS as 'android' | 'ios']);
  });
});
