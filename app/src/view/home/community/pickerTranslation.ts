import { en, registerTranslation } from 'react-native-paper-dates';

/**
 * The pickers keep the platform's English texts while the app's own texts are
 * Italian; the library knows a locale only once its texts are registered.
 */
export const PICKER_LOCALE = 'en';

registerTranslation(PICKER_LOCALE, en);
