// Members of decoded backend JSON, read leniently: a record that is not quite what the backend should
// send still gives texts, never a throw in the middle of a screen.

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A member as a text: texts as they are, absent or null as "", anything else as JSON writes it. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The array member `key` of a JSON object reply, or null when the reply is not such an object. */
export function arrayMemberOf(reply: string, key: string): unknown[] | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(reply);
  } catch {
    return null;
  }
  if (!isJsonObject(decoded)) return null;
  const member = decoded[key];
  return Array.isArray(member) ? member : null;
}
