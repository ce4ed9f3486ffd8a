/*
 * Gets a member's key from the camera or from the typed form and passes it to the parent through
 * `onKey`. Opening the camera is asynchronous and can be overtaken by a stop, a typed key or
 * leaving the screen, so each start remembers an attempt number that `stopCamera` raises. A start
 * that finds the number changed gives up its result.
 */
import { useEffect, useRef, useState } from 'react';

import { Notice } from '../components/Notice.tsx';
import type { Scan } from '../scan/scanner.ts';
import { MemberKeyForm } from './MemberKeyForm.tsx';

interface ScanPanelProps {
  /** A key read from the camera or typed; the parent looks the member up. */
  onKey: (key: string) => void;
  /** A look-up is in flight: no second one until it is answered. */
  busy: boolean;
  /** The last look-up's refusal ("Codice non valido", "Socio bloccato"). */
  problem: string | null;
  /** Changes when focus should go back to the typed key (a refused look-up). */
  focusRequest: number;
}

/**
 * Only `failed` carries a message, and only `starting` and `on` show the viewfinder.
 */
type CameraState = { kind: 'off' } | { kind: 'starting' } | { kind: 'on' } | { kind: 'failed'; message: string };

/**
 * Imported on demand, so the scanner's code is first requested when staff press SCANSIONA.
 */
const loadScanner = () => import('../scan/scanner.ts');

export function ScanPanel({ onKey, busy, problem, focusRequest }: ScanPanelProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  // The running scan, or null when there is nothing to stop. It stays null while the camera is
  // still opening.
  const scanRef = useRef<Scan | null>(null);
  const attemptRef = useRef(0);
  const [camera, setCamera] = useState<CameraState>({ kind: 'off' });
  /** Counts the camera's refusals: each sends focus to the typed key. */
  const [refusals, setRefusals] = useState(0);

  // Raising the number matters even with no scan held: it is what cancels a camera that is still
  // opening. Calling it repeatedly does no harm.
  const stopCamera = () => {
    attemptRef.current += 1;
    scanRef.current?.stop();
    scanRef.current = null;
  };

  // The camera goes off with the screen.
  useEffect(() => stopCamera, []);

  const startCamera = async () => {
    // The video element stays mounted and is merely hidden when the camera is off, so the ref is
    // set before the first start.
    const video = videoRef.current;
    if (video === null) return;
    stopCamera();
    // Read after `stopCamera` has raised the number. If this start holds 1 and FERMA is pressed
    // meanwhile, the ref becomes 2 and the check below fails.
    const attempt = attemptRef.current;
    setCamera({ kind: 'starting' });
    // Declared outside the `try` because `catch` needs the module's `CameraProblem` class. It is
    // still undefined if the import itself failed, and the general message is used.
    let scanner: Awaited<ReturnType<typeof loadScanner>> | undefined;
    try {
      scanner = await loadScanner();
      const scan = await scanner.startScan(video, (key) => {
        scanRef.current = null;
        setCamera({ kind: 'off' });
        onKey(key);
      });
      if (attempt !== attemptRef.current) {
        scan.stop(); // stopped or left while the camera was opening
        return;
      }
      scanRef.current = scan;
      setCamera({ kind: 'on' });
    } catch (error) {
      // A failure of an abandoned start is dropped, so it cannot overwrite the state of a newer
      // one.
      if (attempt !== attemptRef.current) return;
      const message =
        scanner !== undefined && error instanceof scanner.CameraProblem
          ? error.message
          : 'Impossibile avviare la fotocamera: scrivi il codice del socio qui sotto.';
      setCamera({ kind: 'failed', message });
      // Added to `focusRequest` for the form, so a second refusal with the same message still
      // moves focus.
      setRefusals((count) => count + 1);
    }
  };

  // A typed key ends the scan first, so the camera cannot deliver another key during the look-up.
  const submitTyped = (key: string) => {
    stopCamera();
    setCamera({ kind: 'off' });
    onKey(key);
  };

  // Opening counts as on, so FERMA is offered before the picture appears.
  const cameraOn = camera.kind === 'on' || camera.kind === 'starting';
  return (
    <>
      {busy && <Notice kind="info">Ricerca del socio…</Notice>}
      {problem !== null && !busy && (
        <Notice kind="error" testId="lookup-problem">
          <p className="notice-title">{problem}</p>
        </Notice>
      )}
      <section className="card" aria-labelledby="scan-title">
        <h2 id="scan-title">Scansiona il QR code del socio</h2>
        <div className="viewfinder" hidden={!cameraOn}>
          <video ref={videoRef} muted playsInline aria-label="Inquadratura della fotocamera" />
        </div>
        {camera.kind === 'on' && <Notice kind="info">Inquadra il QR code che il socio mostra nell’app.</Notice>}
        {camera.kind === 'starting' && <Notice kind="info">Avvio della fotocamera…</Notice>}
        {camera.kind === 'failed' && (
          <Notice kind="error" testId="camera-problem">
            {camera.message}
          </Notice>
        )}
        {cameraOn ? (
          <button
            type="button"
            className="button button-secondary button-wide"
            onClick={() => {
              stopCamera();
              setCamera({ kind: 'off' });
            }}
          >
            FERMA
          </button>
        ) : (
          <button
            type="button"
            className="button button-main button-wide"
            onClick={() => void startCamera()}
            disabled={busy}
          >
            SCANSIONA
          </button>
        )}
      </section>

      <section className="card" aria-labelledby="typed-title">
        <h2 id="typed-title">Oppure scrivi il codice</h2>
        <MemberKeyForm
          onKey={submitTyped}
          busy={busy}
          focusRequest={focusRequest + refusals}
          hint="Il codice è scritto sotto il QR code, nel profilo del socio."
        />
      </section>
    </>
  );
}
