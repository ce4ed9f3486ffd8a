/*
 * Turns an asset path held as plain text into a picture React Native can draw. The table is filled
 * once when the module loads; assetImage looks a path up in it and passes a hit through
 * forScreenDensity before handing it on. A drawer entry asks for its icon each time it renders,
 * while the logo asks once, as its own module loads, so the lookup has to work before any
 * component is mounted.
 */
import type { ImageSourcePropType } from 'react-native';

import { forScreenDensity } from '../platform/assetDensity';

// The bundler needs every picture named statically; records such as the menu and the
// tutorial pages refer to pictures by their asset path and look them up here.
const images: Readonly<Record<string, ImageSourcePropType>> = {
  'assets/images/logo.png': require('../../../assets/images/logo.png'),
  'assets/images/background.png': require('../../../assets/images/background.png'),
  'assets/images/background_white.png': require('../../../assets/images/background_white.png'),
  'assets/images/news_placeholder.png': require('../../../assets/images/news_placeholder.png'),
  'assets/images/menu/home.png': require('../../../assets/images/menu/home.png'),
  'assets/images/menu/map.png': require('../../../assets/images/menu/map.png'),
  'assets/images/menu/news.png': require('../../../assets/images/menu/news.png'),
  'assets/images/menu/survey.png': require('../../../assets/images/menu/survey.png'),
  'assets/images/menu/community.png': require('../../../assets/images/menu/community.png'),
  'assets/images/menu/inbox.png': require('../../../assets/images/menu/inbox.png'),
  'assets/images/menu/profile.png': require('../../../assets/images/menu/profile.png'),
  'assets/images/menu/contact.png': require('../../../assets/images/menu/contact.png'),
  'assets/images/menu/settings.png': require('../../../assets/images/menu/settings.png'),
  'assets/images/menu/info.png': require('../../../assets/images/menu/info.png'),
  'assets/images/menu/tutorial.png': require('../../../assets/images/menu/tutorial.png'),
  'assets/images/tutorial/onboarding_1.png': require('../../../assets/images/tutorial/onboarding_1.png'),
  'assets/images/tutorial/onboarding_2.png': require('../../../assets/images/tutorial/onboarding_2.png'),
  'assets/images/tutorial/onboarding_3.png': require('../../../assets/images/tutorial/onboarding_3.png'),
  'assets/images/tutorial/onboarding_4.png': require('../../../assets/images/tutorial/onboarding_4.png'),
  'assets/images/tutorial/onboarding_5.png': require('../../../assets/images/tutorial/onboarding_5.png'),
  'assets/images/tutorial/onboarding_6.png': require('../../../assets/images/tutorial/onboarding_6.png'),
  'assets/images/tutorial/onboarding_7.png': require('../../../assets/images/tutorial/onboarding_7.png'),
};

/** The bundled picture at an asset path such as "assets/images/menu/map.png", if there is one. */
export function assetImage(path: string | undefined): ImageSourcePropType | undefined {
  // The key must match character for character, from "assets/" to the extension:
  // "assets/images/menu/map.png" finds the map picture, "menu/map.png" finds nothing. An absent
  // path skips the lookup, as for the drawer's sign-out entry, which has no icon.
  const source = path === undefined ? undefined : images[path];
  // A miss stays undefined instead of throwing; the drawer then draws an empty box of the icon's
  // size.
  return source === undefined ? undefined : forScreenDensity(source);
}
