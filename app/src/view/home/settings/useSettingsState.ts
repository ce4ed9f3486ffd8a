import { useCallback, useState } from 'react';

import { CommonUtil } from '../../../util/CommonUtil';
import { SharedPref, key_delete_account_option } from '../../../util/SharedPref';
import { readMemberId } from '../../../util/session';
import { debugLog } from '../../../util/log';
import { readVersionInfo } from './appVersion';

export const DELETE_ACCOUNT_SUBJECT = 'Delete account request';

export function deleteAccountBody(userId: number): string {
  return 'Please remove all personal data for user ID = ' + String(userId);
}

async function storedUserId(): Promise<number> {
  try {
    return await readMemberId();
  } catch (error) {
    debugLog(`member id unreadable: ${String(error)}`);
    return 0;
  }
}

export function useSettingsState() {
  // Not stored: every settings screen starts with the switch on.
  const [pushNotificationsEnabled, setPushNotificationsEnabled] = useState(true);
  // The platform's answer is at hand from the start, so it is read once.
  const [versionText] = useState(readVersionInfo);
  const [privacyVisible, setPrivacyVisible] = useState(false);

  const openPrivacy = useCallback(() => setPrivacyVisible(true), []);
  const closePrivacy = useCallback(() => setPrivacyVisible(false), []);

  // Only a mail composer opens, so an answer after the screen closed changes nothing on screen.
  const _openEmailOption = useCallback(async () => {
    try {
      const address = await SharedPref.instance.getStringValue(key_delete_account_option);
      const body = deleteAccountBody(await storedUserId());
      // An empty stored address still opens the composer, with the recipient left blank.
      if (address !== undefined) CommonUtil.sendEmail(address, DELETE_ACCOUNT_SUBJECT, { body });
    } catch (error) {
      debugLog(`deletion request not prepared: ${String(error)}`);
    }
  }, []);

  return {
    pushNotificationsEnabled,
    setPushNotificationsEnabled,
    versionText,
    privacyVisible,
    openPrivacy,
    closePrivacy,
    _openEmailOption,
  };
}
