import { encodeQr } from '../../library/qr/encodeQr';
import type { QrEncoder } from '../common/qrMatrix';

/** On the phones the whole bundle is loaded at once, so the encoder is simply there. */
export function loadQrEncoder(): Promise<QrEncoder> {
  return Promise.resolve(encodeQr);
}
