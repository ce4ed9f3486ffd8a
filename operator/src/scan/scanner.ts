// Fetched when staff first press "SCANSIONA": the camera code and, where the browser has no
// QR detector of its own, the zxing ponyfill and its WebAssembly stay out of the start-up.
import wasmUrl from 'zxing-reader-wasm?url';

import type { DecoderAnswer, FrameMessage } from './decodeWorker.ts';

interface Detected {
  rawValue: string;
}

interface Detector {
  detect(source: HTMLVideoElement): Promise<Detected[]>;
}

interface NativeDetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
}

/** Looks for a code in the picture the video shows now; `close` lets its resources go. */
interface Decoder {
  decode(video: HTMLVideoElement): Promise<string | undefined>;
  close(): void;
}

/** Why the camera cannot be used, in words for staff; each points to the typed key. */
export class CameraProblem extends Error {}

const DENIED =
  'Permesso della fotocamera negato: consentilo nelle impostazioni del browser, oppure scrivi il codice del socio qui sotto.';
const NO_CAMERA = 'Nessuna fotocamera disponibile su questo dispositivo: scrivi il codice del socio qui sotto.';
const INSECURE = 'La fotocamera si usa solo su una connessione sicura (https): scrivi il codice del socio qui sotto.';
const BUSY = 'La fotocamera è usata da un\u2019altra app: chiudila e riprova, oppure scrivi il codice del socio.';
const NO_DECODER = 'Impossibile avviare il lettore di QR code: scrivi il codice del socio qui sotto.';

/**
 * Time between two looks at the picture where the browser cannot tell when a new frame is
 * shown: frequent enough to feel instant, light on a phone's battery.
 */
const FRAME_INTERVAL_MS = 120;

const firstCode = (codes: Detected[]) => codes.find((code) => code.rawValue !== '')?.rawValue;

/** A decoder on the page's thread: the browser's own detector, which decodes elsewhere already. */
function onThisThread(detector: Detector): Decoder {
  return {
    decode: async (video) => firstCode(await detector.detect(video)),
    close: () => undefined,
  };
}

async function nativeDetector(): Promise<Decoder | undefined> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (Native === undefined) return undefined;
  try {
    const formats = await Native.getSupportedFormats();
    return formats.includes('qr_code') ? onThisThread(new Native({ formats: ['qr_code'] })) : undefined;
  } catch {
    return undefined;
  }
}

/** The ponyfill in its worker: the page only copies each frame over, the worker decodes it. */
function workerDecoder(): Promise<Decoder> {
  const worker = new Worker(new URL('./decodeWorker.ts', import.meta.url), { type: 'module' });
  let answer: ((found: string | undefined) => void) | undefined;
  let broken = false;
  return new Promise<Decoder>((resolve, reject) => {
    worker.onerror = () => {
      broken = true;
      worker.terminate();
      reject(new Error('decoder worker failed'));
      answer?.(undefined);
    };
    worker.onmessage = ({ data }: MessageEvent<DecoderAnswer>) => {
      if ('ready' in data) {
        resolve({
          decode: async (video) => {
            if (broken) throw new Error('decoder worker failed');
            const frame = await createImageBitmap(video);
            return new Promise((found) => {
              answer = found;
              worker.postMessage({ frame } satisfies FrameMessage, [frame]);
            });
          },
          close: () => worker.terminate(),
        });
      } else if ('failed' in data) {
        worker.terminate();
        reject(new Error('decoder did not load'));
      } else {
        const found = answer;
        answer = undefined;
        found?.(data.found);
      }
    };
  });
}

async function ponyfillDetector(): Promise<Decoder> {
  if (
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof createImageBitmap === 'function'
  ) {
    return workerDecoder();
  }
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  // Our own copy of the WebAssembly, served beside the console: never another origin.
  await prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    fireImmediately: true,
  });
  return onThisThread(new BarcodeDetector({ formats: ['qr_code'] }));
}

async function makeDetector(): Promise<Decoder> {
  try {
    return (await nativeDetector()) ?? (await ponyfillDetector());
  } catch {
    throw new CameraProblem(NO_DECODER);
  }
}

async function openCamera(): Promise<MediaStream> {
  if (!window.isSecureContext) throw new CameraProblem(INSECURE);
  if (navigator.mediaDevices?.getUserMedia === undefined) throw new CameraProblem(NO_CAMERA);
  try {
    return await navigator.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
      audio: false,
    });
  } catch (error) {
    const name = error instanceof DOMException ? error.name : '';
    if (name === 'NotAllowedError' || name === 'SecurityError') throw new CameraProblem(DENIED);
    if (name === 'NotReadableError' || name === 'AbortError') throw new CameraProblem(BUSY);
    throw new CameraProblem(NO_CAMERA);
  }
}

export interface Scan {
  /** Turns the camera off; the scan ends without a code. */
  stop(): void;
}

/**
 * Shows the camera in `video` and looks for a QR code until one is read (handed to `onCode`
 * once, after which the camera is off) or `stop` is called. The decoder and the camera start
 * together, so neither waits for the other.
 */
export async function startScan(video: HTMLVideoElement, onCode: (text: string) => void): Promise<Scan> {
  const detectorReady = makeDetector();
  // A failed camera must not leave a rejected decoder promise unobserved.
  detectorReady.catch(() => undefined);
  let stopped = false;
  let stream: MediaStream;
  try {
    stream = await openCamera();
  } catch (error) {
    void detectorReady.then(
      (decoder) => decoder.close(),
      () => undefined,
    );
    throw error;
  }
  let timer: number | undefined;
  let frameRequest: number | undefined;
  const stop = () => {
    stopped = true;
    if (timer !== undefined) window.clearTimeout(timer);
    if (frameRequest !== undefined) video.cancelVideoFrameCallback(frameRequest);
    void detectorReady.then(
      (decoder) => decoder.close(),
      () => undefined,
    );
    for (const track of stream.getTracks()) track.stop();
    video.srcObject = null;
  };

  try {
    video.srcObject = stream;
    video.muted = true;
    video.playsInline = true;
    await video.play();
    const decoder = await detectorReady;
    // Each frame the camera delivers is looked at as it is shown; the frames that arrive while
    // one is being decoded are let go, so the decoder never falls behind the picture.
    const everyFrame = typeof video.requestVideoFrameCallback === 'function';
    const lookSoon = () => {
      if (everyFrame) {
        frameRequest = video.requestVideoFrameCallback(() => {
          frameRequest = undefined;
          void look();
        });
      } else {
        timer = window.setTimeout(() => {
          timer = undefined;
          void look();
        }, FRAME_INTERVAL_MS);
      }
    };
    const look = async () => {
      if (stopped) return;
      let found: string | undefined;
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
        try {
          found = await decoder.decode(video);
        } catch {
          found = undefined; // a frame the decoder could not take: the next one will do
        }
      }
      if (stopped) return;
      if (found !== undefined) {
        stop();
        onCode(found);
        return;
      }
      lookSoon();
    };
    void look();
  } catch (error) {
    stop();
    throw error instanceof CameraProblem ? error : new CameraProblem(NO_CAMERA);
  }
  return { stop };
}
