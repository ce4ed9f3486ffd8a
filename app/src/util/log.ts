import { isReleaseBuild } from './buildMode';

/**
 * The one debug log of the app. Callers must never pass a credential or an
 * answer body: release builds are silent, but development logs end up in
 * terminals and bug reports.
 */
export function debugLog(line: string): void {
  if (isReleaseBuild()) return;
  console.log(line);
}
