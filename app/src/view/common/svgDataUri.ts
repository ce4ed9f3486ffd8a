const DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * An SVG document as an address the platforms' picture views load. Base64 of its UTF-8
 * bytes: Android's loader decodes whatever follows the comma as Base64, whatever the
 * address says, and Hermes' `btoa` takes only Latin-1 text.
 */
export function svgDataUri(svg: string): string {
  const bytes = new TextEncoder().encode(svg);
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += 3) {
    const rest = bytes.length - i;
    const n = (bytes[i] << 16) | ((rest > 1 ? bytes[i + 1] : 0) << 8) | (rest > 2 ? bytes[i + 2] : 0);
    parts.push(
      DIGITS[n >> 18] +
        DIGITS[(n >> 12) & 63] +
        (rest > 1 ? DIGITS[(n >> 6) & 63] : '=') +
        (rest > 2 ? DIGITS[n & 63] : '='),
    );
  }
  return 'data:image/svg+xml;base64,' + parts.join('');
}
