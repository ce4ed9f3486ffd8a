import type { Download } from '../api/client.ts';

/**
 * Hands a file the service answered with to the browser's downloads, under the service's name
 * for it. The address is let go a minute later: a browser may still be reading it after the click.
 */
export function saveDownload(file: Download): void {
  const address = URL.createObjectURL(file.blob);
  const link = document.createElement('a');
  link.href = address;
  link.download = file.filename;
  document.body.append(link);
  link.click();
  link.remove();
  window.setTimeout(() => URL.revokeObjectURL(address), 60_000);
}
