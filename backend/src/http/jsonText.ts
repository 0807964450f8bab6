/** Deeper bodies are refused before they are parsed; no request of the API nests this deep. */
export const maximumJsonDepth = 64;

export class InvalidJsonError extends Error {
  constructor() {
    super('request body is not valid JSON');
  }
}

export class JsonTooDeepError extends Error {
  constructor() {
    super(`request body nests deeper than ${maximumJsonDepth} levels`);
  }
}

/**
 * Parses a request body. Nesting is measured on the text first, so that a body of a hundred
 * thousand brackets is refused at once instead of overflowing the stack of whatever reads it next.
 */
export function parseJsonText(text: string): unknown {
  if (nestsDeeperThan(text, maximumJsonDepth)) throw new JsonTooDeepError();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new InvalidJsonError();
  }
}

/** Whether arrays and objects nest deeper than `limit`; brackets inside strings do not count. */
function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let index = 0; index < text.length; index += 1) {
    const char = text[index];
    if (inString) {
      if (char === '\\') index += 1;
      else if (char === '"') inString = false;
    } else if (char === '"') {
      inString = true;
    } else if (char === '[' || char === '{') {
      depth += 1;
      if (depth > limit) return true;
    } else if (char === ']' || char === '}') {
      depth -= 1;
    }
  }
  return false;
}

/** Whether any number in the parsed value overflowed to ±Infinity (JSON text such as 1e400). */
export function hasNonFiniteNumber(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next === 'number' && !Number.isFinite(next)) return true;
    if (typeof next === 'object' && next !== null) {
      for (const member of Object.values(next)) pending.push(member);
    }
  }
  return false;
}
