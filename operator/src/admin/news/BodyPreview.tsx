import { createElement, useMemo, type ReactNode } from 'react';

/** What the member app draws of a body, and the attributes each keeps (as the service cleans it). */
const TAGS = new Set([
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
]);
/** Dropped with everything inside them, as the service does. */
const DROPPED = new Set([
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
]);
const LINK = /^(https?:|mailto:)/i;
/** The pictures members see: the service's own; the app's page policy blocks any other site's. */
const OWN_PICTURE = /^\/static\/news\/[A-Za-z0-9_.-]{1,80}$/;

function draw(node: Node, key: number): ReactNode {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent;
  if (!(node instanceof Element)) return null;
  const tag = node.tagName.toLowerCase();
  if (DROPPED.has(tag)) return null;
  const children = [...node.childNodes].map(draw);
  if (!TAGS.has(tag)) return <span key={key}>{children}</span>;
  if (tag === 'a') {
    const href = node.getAttribute('href')?.trim() ?? '';
    return LINK.test(href) ? (
      <a key={key} href={href} target="_blank" rel="noopener noreferrer">
        {children}
      </a>
    ) : (
      <span key={key}>{children}</span>
    );
  }
  if (tag === 'img') {
    const src = node.getAttribute('src') ?? '';
    const alt = node.getAttribute('alt') ?? '';
    return OWN_PICTURE.test(src) ? (
      <img key={key} src={src} alt={alt} />
    ) : (
      <span key={key} className="preview-missing" data-testid="preview-foreign-picture">
        Immagine da un altro sito: i soci non la vedrebbero.
      </span>
    );
  }
  if (tag === 'br' || tag === 'hr') return createElement(tag, { key });
  return createElement(tag, { key }, children);
}

/**
 * The body as members will read it, drawn from the parsed markup element by element (never
 * as HTML put into the page), with the app's rules: the tags it draws, links only to the web
 * or e-mail, pictures only from the service.
 */
export function BodyPreview({ html }: { html: string }) {
  const drawn = useMemo(() => {
    // No attribute is ever copied, but the page's policy reports every event attribute the
    // parser meets as a blocked handler: they go before parsing.
    const quiet = html.replace(/[\s/]on[a-z]+\s*=\s*("[^"]*"|'[^']*'|[^\s>]+)/gi, '');
    const parsed = new DOMParser().parseFromString(quiet, 'text/html');
    return [...parsed.body.childNodes].map(draw);
  }, [html]);
  return (
    <section className="news-preview" aria-label="Anteprima del testo" data-testid="body-preview">
      <p className="news-preview-label">Anteprima: come la leggono i soci</p>
      <div className="news-preview-body">{html.trim() === '' ? <p className="muted">Nessun testo.</p> : drawn}</div>
    </section>
  );
}
