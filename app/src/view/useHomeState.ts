import { useEffect, useState } from 'react';

import { appMenuItems, type MenuItem } from '../model/MenuItem';
import { SharedPref, key_user_name } from '../util/SharedPref';

export function useHomeState() {
  // The menu is filled once, as the screen starts.
  const [menuItems] = useState<readonly MenuItem[]>(appMenuItems);
  const [userName, setUserName] = useState('');

  useEffect(() => {
    let shown = true;
    const _loadUserName = async () => {
      const stored = await SharedPref.instance.getValue(key_user_name);
      // Shown as typed at login or registration; with no name stored the greeting has an empty name.
      if (shown && typeof stored === 'string') setUserName(stored);
    };
    void _loadUserName();
    return () => {
      shown = false;
    };
  }, []);

  return { menuItems, userName };
}
