import { useEffect, useState } from 'react';

import { appMenuItems, type MenuItem } from '../../model/MenuItem';
import { readMemberName } from '../../util/session';
import { useMounted } from '../app/useMounted';

export function useHomeState() {
  // The menu is filled once, as the screen starts.
  const [menuItems] = useState<readonly MenuItem[]>(appMenuItems);
  const [userName, setUserName] = useState('');

  const mounted = useMounted();

  useEffect(() => {
    const _loadUserName = async () => {
      const stored = await readMemberName();
      // Shown as typed at login or registration; with no name stored the greeting has an empty name.
      if (mounted.current && stored !== undefined) setUserName(stored);
    };
    void _loadUserName();
  }, [mounted]);

  return { menuItems, userName };
}
