import type { RouteName } from '../routeNames';
import { key_contact_option, key_info_credit_page_url } from '../util/SharedPref';

import { WebViewContent } from './webViewContent';

export { WebViewContent };

/** The route name of the one entry that opens the mail composer instead of a screen. */
export const EMAIL_ROUTE = 'email' as const;

/** One entry of the home grid and the drawer. */
export class MenuItem {
  constructor(
    /** Shown in capitals. */
    readonly title: string,
    readonly description: string,
    /** Asset path of the icon. */
    readonly image: string,
    /** A route name, or EMAIL_ROUTE for the support mail. */
    readonly pageRoute: RouteName | typeof EMAIL_ROUTE,
    /** Handed to the route unchanged; for the mail entry the settings key of the address. */
    readonly routeArgument?: string | WebViewContent,
  ) {}
}

/** The app's sections, in the order the home grid and the drawer show them. */
export const appMenuItems: readonly MenuItem[] = Object.freeze([
  new MenuItem('Locali', 'Vedi i locali #Brivonta Sulla mappa', 'assets/images/menu/map.png', '/home/map'),
  new MenuItem('News e eventi', 'Post ed eventi Da #Brivonta', 'assets/images/menu/news.png', '/home/news'),
  new MenuItem('Sondaggi', 'Completa i sondaggi e accumula punti', 'assets/images/menu/survey.png', '/home/survey'),
  new MenuItem(
    'Community',
    'Trova gli amici e vedi la classifica',
    'assets/images/menu/community.png',
    '/home/community',
  ),
  new MenuItem('Inbox', 'Messaggi e notifiche ricevute', 'assets/images/menu/inbox.png', '/home/inbox'),
  new MenuItem('Profilo', 'Vedi e aggiorna le tue Informazioni', 'assets/images/menu/profile.png', '/home/profile'),
  new MenuItem(
    'Contattaci',
    "Scrivi all'assistenza ",
    'assets/images/menu/contact.png',
    EMAIL_ROUTE,
    key_contact_option,
  ),
  new MenuItem('Impostazioni', 'Vedi e modifica le Preferenze', 'assets/images/menu/settings.png', '/home/settings'),
  new MenuItem(
    'Info e crediti',
    'Chi partecipa al Progetto #Brivonta',
    'assets/images/menu/info.png',
    '/home/webView',
    new WebViewContent('Info e crediti', key_info_credit_page_url),
  ),
  new MenuItem('Tutorial', 'Vedi di nuovo il Tutorial iniziale', 'assets/images/menu/tutorial.png', '/onboarding'),
]);
