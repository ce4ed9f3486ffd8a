// Fetched when staff first press "SCANSIONA": the camera code and, where the browser has no
// QR detector of its own, the zxing ponyfill and its WebAssembly stay out of the start-up.
import wasmUrl from 'zxing-reader-wasm?url';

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

/** Why the camera cannot be used, in words for staff; each points to the typed key. */
export class CameraProblem extends Error {}

const DENIED =
  'Permesso della fotocamera negato: consentilo nelle impostazioni del browser, oppure scrivi il codice del socio qui sotto.';
const NO_CAMERA = 'Nessuna fotocamera disponibile su questo dispositivo: scrivi il codice del socio qui sotto.';
const INSECURE = 'La fotocamera si usa solo su una connessione sicura (https): scrivi il codice del socio qui sotto.';
const BUSY = 'La fotocamera è usata da un\u2019altra app: chiudila e riprova, oppure scrivi il codice del socio.';
const NO_DECODER = 'Impossibile avviare il lettore di QR code: scrivi il codice del socio qui sotto.';

/** Time between two looks at the picture: frequent enough to feel instant, light on a phone's battery. */
const FRAME_INTERVAL_MS = 120;

async function nativeDetector(): Promise<Detector | undefined> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (Native === undefined) return undefined;
  try {
    const formats = await Native.getSupportedFormats();
    return formats.includes('qr_code') ? new Native({ formats: ['qr_code'] }) : undefined;
  } catch {
    return undefined;
  }
}

async function ponyfillDetector(): Promise<Detector> {
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  // Our own copy of the WebAssembly, served beside the console: never another origin.
  await prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    fireImmediately: true,
  });
  return new BarcodeDetector({ formats: ['qr_code'] });
}

async function makeDetector(): Promise<Detector> {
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
  const stream = await openCamera();
  let stopped = false;
  let timer: number | undefined;
  const stop = () => {
    stopped = true;
    if (timer !== undefined) window.clearTimeout(timer);
    for (const track of stream.getTracks()) track.stop();
    video.srcObject = null;
  };

  try {
    video.srcObject = stream;
    video.muted = true;
    video.playsInline = true;
    await video.play();
    const detector = await detectorReady;
    const look = async () => {
      timer = undefined;
      if (stopped) return;
      let found: string | undefined;
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
        try {
          found = (await detector.detect(video)).find((code) => code.rawValue !== '')?.rawValue;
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
      timer = window.setTimeout(() => void look(), FRAME_INTERVAL_MS);
    };
    void look();
  } catch (error) {
    stop();
    throw error instanceof CameraProblem ? error : new CameraProblem(NO_CAMERA);
  }
  return { stop };
}
