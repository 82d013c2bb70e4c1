/**
 * The parts of an Android intent address ("intent:…#Intent;key=value;…;end") that a plain
 * launch can honour, read the way Android's own Intent.parseUri reads them. Package, category,
 * type and extras are not read: a view launch cannot carry them.
 */
export interface IntentAddress {
  /**
   * The address the intent views: its scheme, then the text between "intent:" and "#"; without
   * a scheme, that text where it is an address of its own.
   */
  data: string | null;
  action: string | null;
  component: string | null;
}

const START = 'intent:';
const FIELDS = '#Intent;';

export function parseIntentAddress(url: string): IntentAddress | null {
  if (!url.startsWith(START)) return null;
  const hash = url.lastIndexOf('#');
  if (hash < 0 || !url.startsWith(FIELDS, hash)) return null;
  const fields = url.slice(hash + FIELDS.length).split(';');
  const end = fields.indexOf('end');
  if (end < 0) return null;
  const values = new Map<string, string>();
  for (const field of fields.slice(0, end)) {
    const eq = field.indexOf('=');
    const key = eq < 0 ? field : field.slice(0, eq);
    let value: string;
    try {
      value = eq < 0 ? '' : decodeURIComponent(field.slice(eq + 1));
    } catch {
      return null;
    }
    values.set(key, value);
  }
  const scheme = values.get('scheme') || null;
  const rest = url.slice(START.length, hash);
  // Without a scheme field, "intent:https://…" views the address it carries.
  const ownAddress = /^[a-z][a-z0-9+.-]*:/i.test(rest) ? rest : null;
  return {
    data: scheme ? (rest ? `${scheme}:${rest}` : null) : ownAddress,
    action: values.get('action') || null,
    component: values.get('component') || null,
  };
}
