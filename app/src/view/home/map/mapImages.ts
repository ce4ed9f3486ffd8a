import type { ImageSourcePropType } from 'react-native';

import { forScreenDensity } from '../../platform/assetDensity';

// The panel's button icons; only this section draws them.
export const checkInIcon: ImageSourcePropType = forScreenDensity(
  require('../../../../assets/images/icons/ic_checkin.png'),
);
export const viewCheckInsIcon: ImageSourcePropType = forScreenDensity(
  require('../../../../assets/images/icons/ic_view_checkin.png'),
);
