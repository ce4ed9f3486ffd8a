import { createRequire } from 'node:module';
import type sanitizeHtmlType from 'sanitize-html';

let cleaner: typeof sanitizeHtmlType | undefined;
/** Loaded with the first news an admin saves: its HTML parser is no part of the members' requests. */
const sanitizeHtml = (html: string, options: sanitizeHtmlType.IOptions): string =>
  (cleaner ??= createRequire(import.meta.url)('sanitize-html') as typeof sanitizeHtmlType)(html, options);

/**
 * What the app's news renderer draws, and nothing that runs: no scripts, frames, forms or
 * styles (dropped with their content), no event attributes or inline styles, links only to the
 * web or the mail composer, pictures only over http(s) or from the service itself.
 */
const OPTIONS: sanitizeHtmlType.IOptions = {
  allowedTags: [
    'p',
    'br',
    'b',
    'strong',
    'i',
    'em',
    'u',
    's',
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'ul',
    'ol',
    'li',
    'blockquote',
    'a',
    'img',
    'span',
    'div',
    'hr',
    'small',
    'sub',
    'sup',
  ],
  allowedAttributes: { a: ['href', 'title'], img: ['src', 'alt', 'width', 'height'] },
  allowedSchemes: ['https', 'http', 'mailto'],
  allowedSchemesByTag: { img: ['https', 'http'] },
  allowedSchemesAppliedToAttributes: ['href', 'src'],
  allowProtocolRelative: false,
  nonTextTags: [
    'script',
    'style',
    'textarea',
    'option',
    'noscript',
    'iframe',
    'object',
    'embed',
    'form',
    'template',
    'svg',
    'math',
  ],
  disallowedTagsMode: 'discard',
  parseStyleAttributes: false,
};

/** The body as it is stored and drawn. */
export function cleanNewsHtml(html: string): string {
  return sanitizeHtml(html, OPTIONS).trim();
}

/** Where the service serves pictures from: its uploads and the ones it ships. */
const OWN_PICTURE = /^\/static\/news\/[A-Za-z0-9_.-]{1,80}$/;

/**
 * The pictures of a cleaned body that come from another site. The app's page policy loads
 * pictures from the service alone, so members would see an empty box in their place.
 */
export function foreignPictures(cleanHtml: string): string[] {
  const found: string[] = [];
  sanitizeHtml(cleanHtml, {
    ...OPTIONS,
    transformTags: {
      img: (tagName, attribs) => {
        const src = attribs.src;
        if (src !== undefined && !OWN_PICTURE.test(src)) found.push(src);
        return { tagName, attribs };
      },
    },
  });
  return found;
}
