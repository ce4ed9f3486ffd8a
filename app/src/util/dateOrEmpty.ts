/**
 * A service date shown through one of CommonUtil's conversions, or the empty text when the
 * service sent none or one that cannot be read: the item is then shown without its date
 * rather than failing the whole screen.
 */
export function dateOrEmpty(convert: (text: string) => string, text: string | undefined): string {
  if (text === undefined || text.trim() === '') return '';
  try {
    return convert(text);
  } catch {
    return '';
  }
}
