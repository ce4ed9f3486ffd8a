import type { QrEncoder } from '../common/qrMatrix';

/**
 * Loaded on first use: the dialog is shared by two sections, and the bundler puts
 * what two sections share in the chunk every launch loads.
 */
export function loadQrEncoder(): Promise<QrEncoder> {
  return import('../../library/qr/encodeQr').then((module) => module.encodeQr);
}
