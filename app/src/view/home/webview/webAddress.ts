// Only web pages go into the web view. A text without a scheme would be read
// against the app's own address on the web (the frame would show the app
// itself), and other schemes (javascript:, file:, intent:) are not pages.
const WEB_SCHEMES = new Set(['http:', 'https:']);

/** The text as an address the web view may load, or undefined when it is none. */
export function webPageAddress(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return undefined;
  }
  return WEB_SCHEMES.has(url.protocol) && url.host !== '' ? url.href : undefined;
}
