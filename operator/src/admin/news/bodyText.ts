/** Whether a text already holds markup (a tag or an entity), so it is taken as HTML as it is. */
export function looksLikeHtml(text: string): boolean {
  return /<\/?[a-z][a-z0-9]*[\s/>]|<!--|&[a-z]+;|&#\d+;/i.test(text);
}

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Web addresses and e-mail addresses typed bare; a sentence's closing mark stays outside the link. */
const ADDRESS = /\b(https?:\/\/[^\s<>"]+[^\s<>".,;:!?)\]'])|\b([A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,})\b/g;

function linked(line: string): string {
  let out = '';
  let last = 0;
  for (const match of line.matchAll(ADDRESS)) {
    const at = match.index;
    out += escape(line.slice(last, at));
    const [whole, web, mail] = match;
    const href = web ?? `mailto:${mail ?? ''}`;
    out += `<a href="${escape(href).replace(/"/g, '&quot;')}">${escape(whole)}</a>`;
    last = at + whole.length;
  }
  return out + escape(line.slice(last));
}

/**
 * Plain text as the news body's HTML: a blank line starts a paragraph, a line break stays one,
 * lines starting with "- " or "* " make a list, and bare addresses become links.
 */
export function plainToHtml(text: string): string {
  const blocks = text
    .replace(/\r\n?/g, '\n')
    .split(/\n[ \t]*\n+/)
    .map((block) => block.trim())
    .filter((block) => block !== '');
  return blocks
    .map((block) => {
      const lines = block.split('\n').map((line) => line.trim());
      if (lines.every((line) => /^[-*•] /.test(line))) {
        return `<ul>${lines.map((line) => `<li>${linked(line.slice(2).trim())}</li>`).join('')}</ul>`;
      }
      return `<p>${lines.map(linked).join('<br>')}</p>`;
    })
    .join('\n');
}
