/*
 * Checks the settings screen: the deletion mail, the push switch, the version line and the privacy
 * dialog. Stored preferences, the link launcher and the platform's version numbers are replaced by
 * fakes that are reset before each test, so a test sets what it needs and then renders. Opened
 * links are recorded in an array and never leave the test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { CommonUtil } from '../../../util/CommonUtil';
import { SharedPref, key_delete_account_option, key_user_id } from '../../../util/SharedPref';
import { memorySharedPref } from '../../../util/testing/memoryPrefs';
import { ScreenProviders, fakeNavigation } from '../../testing/testing';
import { SettingsPage } from './SettingsPage';
import { versionText } from './appVersion';

const platformVersion: { nativeApplicationVersion: string | null; nativeBuildVersion: string | null } = {
  nativeApplicationVersion: null,
  nativeBuildVersion: null,
};
// The getters read platformVersion at each access. Plain values would be fixed when the mocked
// module is first loaded, and a test could no longer set its own version before rendering.
jest.mock('expo-application', () => ({
  get nativeApplicationVersion() {
    return platformVersion.nativeApplicationVersion;
  },
  get nativeBuildVersion() {
    return platformVersion.nativeBuildVersion;
  },
}));

let prefs: SharedPref;
let opened: string[];

beforeEach(() => {
  prefs = memorySharedPref();
  SharedPref.overrideInstance(prefs);
  opened = [];
  // canOpenURL answers true for every link, so an empty list of opened links means that the screen
  // asked for none.
  CommonUtil.setUrlLauncher({ canOpenURL: async () => true, openURL: async (url) => void opened.push(url) });
  platformVersion.nativeApplicationVersion = null;
  platformVersion.nativeBuildVersion = null;
});
afterAll(() => {
  SharedPref.overrideInstance(undefined);
  CommonUtil.setUrlLauncher(undefined);
});

function showSettings() {
  return render(
    <ScreenProviders navigation={fakeNavigation()}>
      <SettingsPage arg={undefined} />
    </ScreenProviders>,
  );
}

/** The switch's drawn state: iOS's native switch takes `value`, Android's takes `on`. */
function pushSwitchOn(): boolean {
  const { props } = screen.getByTestId('settings-push-switch');
  return Platform.OS === 'android' ? props.on : props.value;
}

async function tapDelete() {
  fireEvent.press(screen.getByRole('button', { name: 'Elimina i miei dati personali' }));
  // Lets the work started by the press finish. Without it the case that expects no link could pass
  // merely because the launch was still pending.
  await act(async () => undefined);
}

describe('SettingsPage', () => {
  // Spaces are expected as '+' and the equals sign as '%3D' in the mail's subject and body.
  test.each<[string, { address?: string; id?: number }, string[]]>([
    [
      'the deletion mail names the stored member id',
      { address: 'privacy@brivonta.example.org', id: 42 },
      [
        'mailto:privacy@brivonta.example.org?subject=Delete+account+request&body=Please+remove+all+personal+data+for+user+ID+%3D+42',
      ],
    ],
    [
      'without a stored id the body ends with 0',
      { address: 'privacy@brivonta.example.org' },
      [
        'mailto:privacy@brivonta.example.org?subject=Delete+account+request&body=Please+remove+all+personal+data+for+user+ID+%3D+0',
      ],
    ],
    [
      'an empty stored address is still passed on',
      { address: '', id: 3 },
      ['mailto:?subject=Delete+account+request&body=Please+remove+all+personal+data+for+user+ID+%3D+3'],
    ],
    ['no stored address: nothing opens', { id: 3 }, []],
  ])('%s', async (_case, { address, id }, links) => {
    // An undefined address leaves the key unset, which must open nothing, while an empty one is
    // stored and still opens a mail without a recipient.
    if (address !== undefined) await prefs.saveStringValue(key_delete_account_option, address);
    if (id !== undefined) await prefs.saveIntValue(key_user_id, id);
    showSettings();
    await tapDelete();
    expect(opened).toEqual(links);
  });

  test('the push switch turns off, and a new settings screen starts with it on again', async () => {
    const first = showSettings();
    expect(pushSwitchOn()).toBe(true);
    fireEvent(screen.getByTestId('settings-push-switch'), 'valueChange', false);
    expect(pushSwitchOn()).toBe(false);
    first.unmount();
    // Both screens share the same stored preferences, so the switch being on again shows that
    // turning it off was not remembered.
    showSettings();
    expect(pushSwitchOn()).toBe(true);
  });

  test.each<[string | null, string | null, string]>([
    ['2.1.0', '14', '2.1.0.14'],
    [null, null, '1.0.0'],
    ['2.1.0', null, '2.1.0'],
    [null, '14', '1.0.0'],
  ])('version %p build %p shows %p', (version, build, shown) => {
    expect(versionText(version, build)).toBe(shown);
  });

  test("the screen shows the platform's version and build", () => {
    platformVersion.nativeApplicationVersion = '3.0.1';
    platformVersion.nativeBuildVersion = '7';
    showSettings();
    expect(screen.getByTestId('settings-version').props.children).toBe('3.0.1.7');
  });

  test('"Privacy Policy" opens the privacy dialog, "Nego il consenso" closes it', async () => {
    jest.useFakeTimers();
    // Runs the pending timers inside act, so that the state changes they cause are drawn before
    // the next expectation.
    const settle = () => act(async () => void jest.runAllTimers());
    try {
      showSettings();
      expect(screen.queryByText('La Privacy Policy di #Brivonta')).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Privacy Policy' }));
      await settle();
      expect(screen.getByText('La Privacy Policy di #Brivonta')).toBeTruthy();
      fireEvent.press(screen.getByText('Nego il consenso'));
      await settle();
      expect(screen.queryByText('La Privacy Policy di #Brivonta')).toBeNull();
    } finally {
      // In a finally block because a failed expectation would otherwise leave the fake clock on
      // for whatever runs next.
      jest.useRealTimers();
    }
  });
});
