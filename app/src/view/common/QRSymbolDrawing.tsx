import Svg, { Path } from 'react-native-svg';

import { AppColors } from '../../util/theme';

export interface QRSymbolProps {
  /** Modules per side. */
  modules: number;
  /** The dark modules as one path in module units. */
  path: string;
  /** Drawn width and height. */
  size: number;
}

/** The modules of a QR symbol as one black path. */
export function QRSymbolDrawing({ modules, path, size }: QRSymbolProps) {
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${modules} ${modules}`}>
      <Path d={path} fill={AppColors.black} />
    </Svg>
  );
}
