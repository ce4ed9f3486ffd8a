import { EMAIL_ROUTE, type MenuItem } from '../../model/MenuItem';
import type { RouteParamList } from '../../routeNames';
import { CommonUtil } from '../../util/CommonUtil';
import { debugLog } from '../../util/log';
import { SharedPref, key_contact_option } from '../../util/SharedPref';
import type { AppNavigation } from './appNavigation';

/** The support mail: the stored address, even an empty one; nothing when none is stored. */
export async function _openEmailOption(entry: MenuItem): Promise<void> {
  if (entry.routeArgument !== key_contact_option) return;
  let address: string | undefined;
  try {
    address = await SharedPref.instance.getStringValue(key_contact_option);
  } catch (error) {
    debugLog(`Support address could not be read: ${String(error)}`);
    return;
  }
  if (address !== undefined) CommonUtil.sendEmail(address, 'Support request');
}

/** What a tap on a menu entry does, on the home grid and in the drawer alike. */
export function openMenuItem(entry: MenuItem, navigation: AppNavigation): void {
  if (entry.pageRoute === EMAIL_ROUTE) {
    void _openEmailOption(entry);
  } else {
    // The menu's rows pair each route with the argument its screen takes (only the web view has one).
    navigation.pushRoute(entry.pageRoute, entry.routeArgument as RouteParamList[typeof entry.pageRoute]);
  }
}
