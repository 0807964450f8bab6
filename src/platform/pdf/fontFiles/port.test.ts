import { readOnce, type ReportFont } from './port';

describe('readOnce', () => {
  it('reads each font once however often a report asks, and reads again after a failure', async () => {
    const reads: ReportFont[] = [];
    let failNext = true;
    const files = readOnce(async (font) => {
      reads.push(font);
      if (font === 'cjkFallback' && failNext) {
        failNext = false;
        throw new Error('offline');
      }
      return new Uint8Array([reads.length]);
    });

    const [regular, again] = await Promise.all([files.read('regular'), files.read('regular')]);
    expect(again).toBe(regular);
    await expect(files.read('cjkFallback')).rejects.toThrow('offline');
    await expect(files.read('cjkFallback')).resolves.toBeInstanceOf(Uint8Array);
    expect(await files.read('cjkFallback')).toBe(await files.read('cjkFallback'));
    expect(reads).toEqual(['regular', 'cjkFallback', 'cjkFallback']);
  });
});
