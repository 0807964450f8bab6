import { webServiceKeyValueStore } from './web';

/** The origin's storage as a page sees it, shared with whatever else the origin keeps there. */
function installStorage(): Map<string, string> {
  const items = new Map<string, string>();
  const storage = {
    get length() {
      return items.size;
    },
    key: (index: number) => [...items.keys()][index] ?? null,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
  Object.defineProperty(globalThis, 'localStorage', { configurable: true, value: storage });
  return items;
}

afterAll(() => {
  Reflect.deleteProperty(globalThis, 'localStorage');
});

describe('the web service store', () => {
  it('keeps its values under a prefix of its own and lists only its keys', async () => {
    const items = installStorage();
    items.set('supabase.auth.token', 'other');
    await webServiceKeyValueStore.setString('shift_id', 'shift-1');
    await webServiceKeyValueStore.setNumber('active_interval_seconds', 30);
    expect(await webServiceKeyValueStore.keys()).toEqual(['shift_id', 'active_interval_seconds']);
    expect(await webServiceKeyValueStore.getString('shift_id')).toBe('shift-1');
    await webServiceKeyValueStore.remove('shift_id');
    expect(await webServiceKeyValueStore.getString('shift_id')).toBeNull();
    expect(items.get('supabase.auth.token')).toBe('other');
  });

  it.each([
    ['30', 30],
    ['2.5', 2.5],
    ['', null],
    ['thirty', null],
    [null, null],
  ])('reads the stored text %p as the number %p', async (text, number) => {
    const items = installStorage();
    if (text !== null) items.set('ferrowind.service.distance_filter_meters', text);
    expect(await webServiceKeyValueStore.getNumber('distance_filter_meters')).toBe(number);
  });
});
