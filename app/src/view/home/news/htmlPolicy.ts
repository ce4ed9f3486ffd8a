/**
 * What a news body may do once drawn. Bodies come from the service's editors and are
 * treated as data: nothing in them runs, links leave the app only towards the web or
 * the mail composer, and pictures are fetched only over http(s).
 */

/** Elements dropped whole, children included, while the body is parsed. */
export const IGNORED_TAGS: readonly string[] = ['script', 'iframe', 'form', 'object', 'embed', 'style'];

const LINK_SCHEMES = new Set(['https:', 'http:', 'mailto:']);
const PICTURE_SCHEMES = new Set(['https:', 'http:']);

/** The lower-case scheme of an absolute address ("https:"), or undefined for a relative one. */
export function schemeOf(address: string): string | undefined {
  // Browsers drop tabs and line breaks inside a scheme ("java\tscript:"), so we do too
  // before judging it; leading controls and blanks are dropped the same way.
  const cleaned = address.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+/, '');
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(cleaned);
  return match ? `${match[1]!.toLowerCase()}:` : undefined;
}

export function isOpenableLink(address: string): boolean {
  const scheme = schemeOf(address);
  return scheme !== undefined && LINK_SCHEMES.has(scheme);
}

/** `address` resolved against `base` (the service), as the renderer itself resolves it. */
export function resolveAddress(address: string, base: string | undefined): string {
  try {
    return new URL(address, base).href;
  } catch {
    return address;
  }
}

export function isPermittedPicture(src: string, base: string | undefined): boolean {
  const scheme = schemeOf(resolveAddress(src, base));
  return scheme !== undefined && PICTURE_SCHEMES.has(scheme);
}

/** Event handler attributes ("onclick", "onload"...): never handed on to anything drawn. */
export function isHandlerAttribute(name: string): boolean {
  return /^on/i.test(name);
}
