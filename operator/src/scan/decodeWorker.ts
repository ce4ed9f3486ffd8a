// The zxing ponyfill in a worker of its own: a decode takes tens of milliseconds on a phone,
// which on the page's thread would stall the camera picture and every tap while it runs.
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-reader-wasm?url';

/** What the page sends: one camera frame, handed over with the message. */
export interface FrameMessage {
  frame: ImageBitmap;
}

/** What the worker answers: `ready` once the decoder has loaded (or `failed`), then one `found` per frame. */
export type DecoderAnswer = { ready: true } | { failed: true } | { found: string | undefined };

interface WorkerScope {
  onmessage: ((event: MessageEvent<FrameMessage>) => void) | null;
  postMessage(message: DecoderAnswer): void;
}

const scope = self as unknown as WorkerScope;

const detectorReady = (async () => {
  // Our own copy of the WebAssembly, served beside the console: never another origin.
  await prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    fireImmediately: true,
  });
  return new BarcodeDetector({ formats: ['qr_code'] });
})();

detectorReady.then(
  () => scope.postMessage({ ready: true }),
  () => scope.postMessage({ failed: true }),
);

scope.onmessage = async ({ data }) => {
  let found: string | undefined;
  try {
    const detector = await detectorReady;
    found = (await detector.detect(data.frame)).find((code) => code.rawValue !== '')?.rawValue;
  } catch {
    found = undefined; // a frame the decoder could not take: the next one will do
  } finally {
    data.frame.close();
  }
  scope.postMessage({ found });
};
