import { InvalidJsonError, JsonTooDeepError, maximumJsonDepth, parseJsonText } from './jsonText';

const nested = (depth: number, open = '[', close = ']') => open.repeat(depth) + close.repeat(depth);
const nestedObjects = (depth: number) => '{"a":'.repeat(depth - 1) + '{}' + '}'.repeat(depth - 1);

describe('parseJsonText', () => {
  it.each<[string, string, (new () => Error) | null]>([
    ['lists at the limit', nested(maximumJsonDepth), null],
    ['objects at the limit', nestedObjects(maximumJsonDepth), null],
    ['lists one level deeper', nested(maximumJsonDepth + 1), JsonTooDeepError],
    ['objects one level deeper', nestedObjects(maximumJsonDepth + 1), JsonTooDeepError],
    ['a deep list that never closes', '['.repeat(100_000), JsonTooDeepError],
    ['brackets inside a text', JSON.stringify({ text: nested(500) }), null],
    ['a shallow body that is no JSON', '{"a": [1, 2}', InvalidJsonError],
    [
      'a wide list',
      JSON.stringify(Array.from({ length: 5_000 }, (_, i) => ({ i, list: [i] }))),
      null,
    ],
  ])('%s', (_case, text, refusal) => {
    if (refusal === null) expect(parseJsonText(text)).toEqual(JSON.parse(text));
    else expect(() => parseJsonText(text)).toThrow(refusal);
  });
});
