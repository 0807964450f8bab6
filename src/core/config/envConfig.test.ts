import { EnvConfig, parseEnvFile } from './envConfig';

describe('parseEnvFile', () => {
  it.each([
    ['plain lines', 'A=1\nB=two', { A: '1', B: 'two' }],
    ['comments and blank lines', '# note\n\nA=1\n  # indented note', { A: '1' }],
    ['Windows line ends', 'A=1\r\nB=2\r\n', { A: '1', B: '2' }],
    ['quoted values', `A="x y"\nB='z'`, { A: 'x y', B: 'z' }],
    ['an equals sign inside the value', 'KEY=abc==', { KEY: 'abc==' }],
    ['an export prefix', 'export A=1', { A: '1' }],
    ['a line without a key', '=x\njunk\nA=1', { A: '1' }],
  ])('reads %s', (_case, text, expected) => {
    expect(Object.fromEntries(parseEnvFile(text))).toEqual(expected);
  });
});

describe('EnvConfig', () => {
  afterEach(() => EnvConfig.resetForTests());

  it('refuses to answer before the file is loaded', () => {
    expect(() => EnvConfig.supabaseUrl).toThrow('EnvConfig has not been loaded');
  });

  it('reads the loaded map on every call', () => {
    EnvConfig.load('SUPABASE_URL=http://a\nSUPABASE_ANON_KEY=k');
    expect([EnvConfig.supabaseUrl, EnvConfig.supabaseAnonKey]).toEqual(['http://a', 'k']);
  });
});
