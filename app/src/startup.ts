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
}
