import { it } from 'date-fns/locale/it';
import { setDefaultOptions } from 'date-fns/setDefaultOptions';
import { Platform, StatusBar } from 'react-native';

/** Once per process, before the root is started. */
export function prepareApp(os: typeof Platform.OS = Platform.OS): void {
  if (os === 'android') {
    // The app draws under a transparent bar; its icons must stay readable on the white screens.
    // Other platforms keep their own default style.
    StatusBar.setTranslucent(true);
    StatusBar.setBackgroundColor('transparent');
    StatusBar.setBarStyle('dark-content');
  }
  // date-fns carries its locale data in the bundle, so there is nothing to wait for.
  // Every date formatted without naming a locale is Italian.
  setDefaultOptions({ locale: it });
}
