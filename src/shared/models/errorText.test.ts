import { runInNewContext } from 'node:vm';

import { errorText } from './errorText';

describe('errorText', () => {
  it.each<[string, unknown, string]>([
    ['an error', new TypeError('boom'), 'boom'],
    [
      'an error of another realm',
      runInNewContext('new Error("FOREIGN KEY constraint failed")'),
      'FOREIGN KEY constraint failed',
    ],
    ['a text', 'offline', 'offline'],
    ['nothing', undefined, 'undefined'],
    ['an object without a message', { code: 42 }, '[object Object]'],
  ])('reads %s', (_case, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
