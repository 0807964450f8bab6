import { FunctionCatalog, type CatalogSource } from './functionCatalog';

/** A catalog source that knows one function and counts how often it is read. */
function countingSource() {
  const reads: string[] = [];
  const source: CatalogSource = {
    async query<R extends object>(_sql: string, params: readonly string[]) {
      const name = params[0] ?? '';
      reads.push(name);
      const known = {
        arg_names: ['p_points'],
        arg_modes: ['i'],
        arg_types: ['jsonb'],
        default_count: 0,
        returns_set: false,
        returns_void: false,
      };
      return (name === 'sync_gps_points' ? [known] : []) as R[];
    },
  };
  return { source, reads };
}

describe('FunctionCatalog', () => {
  it('keeps the overloads of a function, but reads a name no function has again when asked again', async () => {
    const { source, reads } = countingSource();
    const catalog = new FunctionCatalog();

    for (let call = 0; call < 3; call += 1) {
      await catalog.candidates(source, 'sync_gps_points');
      await catalog.candidates(source, `made_up_${call}`);
    }
    await catalog.candidates(source, 'made_up_0');

    expect(reads).toEqual(['sync_gps_points', 'made_up_0', 'made_up_1', 'made_up_2', 'made_up_0']);
  });
});
