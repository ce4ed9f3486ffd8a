import { useMemo } from 'react';

import { AppColors } from '../../util/theme';
import { svgDataUri } from './svgDataUri';
import { SvgPicture } from './SvgPicture';

export interface QRSymbolProps {
  /** Modules per side. */
  modules: number;
  /** The dark modules as one path in module units. */
  path: string;
  /** Drawn width and height. */
  size: number;
}

/**
 * The symbol as an SVG document. Module edges fall between pixels wherever the size is not
 * a multiple of the module count; drawn without smoothing, no grey fringe blurs them.
 */
export function qrSvg({ modules, path, size }: QRSymbolProps): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${modules} ${modules}"` +
    ` shape-rendering="crispEdges"><path d="${path}" fill="${AppColors.black}"/></svg>`
  );
}

/** The modules of a QR symbol as one black path. */
export function QRSymbolDrawing(props: QRSymbolProps) {
  const { modules, path, size } = props;
  const uri = useMemo(() => svgDataUri(qrSvg({ modules, path, size })), [modules, path, size]);
  return <SvgPicture uri={uri} size={size} testID="qr-symbol" />;
}
