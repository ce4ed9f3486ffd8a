/**
 * Schema failures in the words of a form: each field's label is its schema's `title` and the
 * hint of a wrong form its `description` ("Data di inizio: nel formato aaaa-mm-gg").
 */
interface SchemaNode {
  title?: string;
  description?: string;
  type?: string;
  properties?: Record<string, SchemaNode>;
  items?: SchemaNode;
  anyOf?: SchemaNode[];
  minLength?: number;
  maxLength?: number;
  minimum?: number;
  maximum?: number;
  maxItems?: number;
}

interface Violation {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
}

/** The branch of a nullable or alternative field that describes its value. */
const valueBranch = (node: SchemaNode): SchemaNode => node.anyOf?.find((branch) => branch.type !== 'null') ?? node;

function nodeAt(root: SchemaNode, path: string[]): SchemaNode | undefined {
  let node: SchemaNode | undefined = root;
  for (const segment of path) {
    if (node === undefined) return undefined;
    const value = valueBranch(node);
    node = /^[0-9]+$/.test(segment) && value.items !== undefined ? value.items : value.properties?.[segment];
  }
  return node;
}

function what(node: SchemaNode, v: Violation): string {
  const value = valueBranch(node);
  switch (v.keyword) {
    case 'required':
      return 'obbligatorio';
    case 'minLength':
      return value.minLength === 1 ? 'obbligatorio' : `almeno ${value.minLength} caratteri`;
    case 'maxLength':
      return `al massimo ${value.maxLength} caratteri`;
    case 'minimum':
    case 'maximum':
      return `da ${value.minimum} a ${value.maximum}`;
    case 'maxItems':
      return `al massimo ${value.maxItems}`;
    default:
      return node.description ?? value.description ?? 'non valido';
  }
}

/** Field (dotted path) -> message, the first failure of each field only, in the schema's order. */
export function fieldMessages(schema: unknown, violations: readonly Violation[]): Record<string, string> {
  const fields: Record<string, string> = {};
  const root = (schema ?? {}) as SchemaNode;
  for (const v of violations) {
    const path = v.instancePath.split('/').filter((segment) => segment !== '');
    if (v.keyword === 'required' && typeof v.params.missingProperty === 'string') path.push(v.params.missingProperty);
    if (v.keyword === 'additionalProperties' && typeof v.params.additionalProperty === 'string') {
      const key = [...path, v.params.additionalProperty].join('.');
      fields[key] ??= `${v.params.additionalProperty}: campo sconosciuto`;
      continue;
    }
    const key = path.join('.') || '(corpo)';
    if (fields[key] !== undefined) continue;
    // an array item is labelled by its array
    const node = nodeAt(root, path) ?? {};
    const label = node.title ?? nodeAt(root, path.slice(0, -1))?.title ?? (path.at(-1) || 'Richiesta');
    fields[key] = `${label}: ${path.length === 0 ? 'non valida' : what(node, v)}`;
  }
  // a nullable group whose inner field failed: the inner field says why (the null branch's
  // failure at the group itself only repeats it)
  for (const key of Object.keys(fields)) {
    if (Object.keys(fields).some((other) => other.startsWith(`${key}.`))) delete fields[key];
  }
  // a known field's message leads: the form shows it beside the field
  const unknownKey = (message: string) => message.endsWith(': campo sconosciuto');
  return Object.fromEntries(
    Object.entries(fields).sort(([, a], [, b]) => Number(unknownKey(a)) - Number(unknownKey(b))),
  );
}
