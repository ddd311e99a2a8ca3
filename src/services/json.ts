// Reading stored JSON records without throwing.

/** The parsed text, or undefined when it is not valid JSON. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Whether a field holds something: not missing, null or an empty text. */
export const isFilled = (value: unknown) => value !== undefined && value !== null && value !== '';

/** Whether two ids name the same thing, the server writing them as numbers or as texts. */
export const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The keys of a JSON object text in the order they are written. `Object.keys` of the parsed object puts
 * integer-like keys ("2") first, whatever their place in the text. Only the outermost object's keys
 * count; a text that is no JSON object gives an empty list.
 */
export function keysInTextOrder(text: string): string[] {
  if (!isRecord(parseJson(text))) return [];
  const keys: string[] = [];
  let depth = 0;
  let isKeyNext = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (c === '"') {
      let end = i + 1;
      while (text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      if (depth === 1 && isKeyNext) keys.push(JSON.parse(text.slice(i, end + 1)) as string);
      isKeyNext = false;
      i = end;
    } else if (c === '{' || c === '[') {
      depth += 1;
      isKeyNext = c === '{' && depth === 1;
    } else if (c === '}' || c === ']') {
      depth -= 1;
    } else if (c === ',' && depth === 1) {
      isKeyNext = true;
    }
  }
  return keys;
}
