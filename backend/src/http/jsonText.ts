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
 * Parses a request body and refuses one that nests deeper than the limit, so that no reader after
 * this one (the database's JSON parser among them) has to follow it. JSON.parse itself follows any
 * depth without recursion. A body that does not parse is measured on its text, so that a deep
 * one is named as too deep whether or not it is complete.
 */
export function parseJsonText(text: string): unknown {
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    if (nestsDeeperThan(text, maximumJsonDepth)) throw new JsonTooDeepError();
    throw new InvalidJsonError();
  }
  if (valueNestsDeeperThan(value, maximumJsonDepth)) throw new JsonTooDeepError();
  return value;
}

/** Whether the arrays and objects of a parsed value nest deeper than `limit`. */
function valueNestsDeeperThan(value: unknown, limit: number): boolean {
  const pending: { value: unknown; depth: number }[] = [{ value, depth: 0 }];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    if (typeof next.value !== 'object' || next.value === null) continue;
    const depth = next.depth + 1;
    if (depth > limit) return true;
    for (const member of Object.values(next.value)) {
      if (typeof member === 'object' && member !== null) pending.push({ value: member, depth });
    }
  }
  return false;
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
