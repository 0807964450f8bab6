import { parseCliArguments } from './cli';
import { resolveSettings } from './settings';

describe('the row cap of REST answers', () => {
  it.each<[string, string[], Record<string, string>, number]>([
    ['a hosted project’s by default', [], {}, 1000],
    ['the flag’s', ['--max-rows', '5000'], {}, 5000],
    ['the environment’s', [], { LOCAL_BACKEND_MAX_ROWS: '2500' }, 2500],
    [
      'the flag’s over the environment’s',
      ['--max-rows', '10'],
      { LOCAL_BACKEND_MAX_ROWS: '2500' },
      10,
    ],
  ])('is %s', (_case, argv, env, maxRows) => {
    const request = parseCliArguments(argv, env as NodeJS.ProcessEnv);
    expect(resolveSettings(request?.options).maxRows).toBe(maxRows);
  });

  it.each([['0'], ['-1'], ['1e3'], ['many']])('refuses %s', (text) => {
    expect(() =>
      resolveSettings(parseCliArguments(['--max-rows', text], {} as NodeJS.ProcessEnv)?.options),
    ).toThrow(/max-rows|maxRows/);
  });
});
