// JSON read as written. JSON.parse turns numbers into doubles, so an id above 2^53 comes out rounded and
// 5012.0 as 5012; ids are texts to this app and keep their digits.

/**
 * The items of a JSON array, each as a text: a string item decoded, any other item (a number, null, a
 * nested value) exactly as written. Undefined when the text is not a JSON array.
 */
export function jsonArrayTexts(text: string): string[] | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(value)) return undefined;
  if (value.length === 0) return [];
  // The text is valid JSON, so only strings and nested values need care when it is cut at its commas.
  const body = text.trim();
  const written: string[] = [];
  let start = 1;
  let depth = 0;
  let inString = false;
  for (let index = 1; index < body.length - 1; index++) {
    const character = body[index];
    if (inString) {
      if (character === '\\') index++;
      else if (character === '"') inString = false;
    } else if (character === '"') inString = true;
    else if (character === '[' || character === '{') depth++;
    else if (character === ']' || character === '}') depth--;
    else if (character === ',' && depth === 0) {
      written.push(body.slice(start, index).trim());
      start = index + 1;
    }
  }
  written.push(body.slice(start, -1).trim());
  return written.map((item, index) => (typeof value[index] === 'string' ? value[index] : item));
}
