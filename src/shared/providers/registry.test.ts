import { createProvider, overrideWith, Registry } from './registry';
import { StateNotifier } from './stateNotifier';

class CounterNotifier extends StateNotifier<{ count: number }> {
  constructor() {
    super({ count: 0 });
  }
  increment(): void {
    this.setState({ count: this.state.count + 1 });
  }
}

function buildGraph() {
  const builds: string[] = [];
  const disposals: string[] = [];
  const base = createProvider('base', (ctx) => {
    builds.push('base');
    ctx.onDispose(() => disposals.push('base'));
    return { id: 'base' };
  });
  const middle = createProvider('middle', (ctx) => {
    builds.push('middle');
    ctx.onDispose(() => disposals.push('middle'));
    return { id: 'middle', base: ctx.read(base) };
  });
  const top = createProvider('top', (ctx) => {
    builds.push('top');
    ctx.onDispose(() => disposals.push('top'));
    return { id: 'top', middle: ctx.read(middle) };
  });
  const unrelated = createProvider('unrelated', () => {
    builds.push('unrelated');
    return {};
  });
  return { builds, disposals, base, middle, top, unrelated };
}

describe('Registry', () => {
  it('builds lazily, once, and shares the instance', () => {
    const { builds, top, middle } = buildGraph();
    const registry = new Registry();
    expect(builds).toEqual([]);
    const first = registry.read(top);
    expect(registry.read(top)).toBe(first);
    expect(registry.read(middle)).toBe(first.middle);
    expect(builds).toEqual(['top', 'middle', 'base']);
  });

  it('rebuilds every transitive dependent when a dependency is replaced, and nothing else', () => {
    const { builds, disposals, base, top, unrelated } = buildGraph();
    const registry = new Registry();
    const before = registry.read(top);
    registry.read(unrelated);
    builds.length = 0;

    registry.override(base, { id: 'replacement' });

    expect(disposals).toEqual(['base', 'middle', 'top']);
    const after = registry.read(top);
    expect(after).not.toBe(before);
    expect(after.middle.base.id).toBe('replacement');
    expect(builds).toEqual(['top', 'middle']);
  });

  it('hands out overrides given at construction without building the provider', () => {
    const { builds, base, middle } = buildGraph();
    const registry = new Registry([overrideWith(base, { id: 'fake' })]);
    expect(registry.read(middle).base.id).toBe('fake');
    expect(builds).toEqual(['middle']);
  });

  it('refresh rebuilds the instance and tells its listeners and its dependents', () => {
    const { base, middle } = buildGraph();
    const registry = new Registry();
    const oldMiddle = registry.read(middle);
    const heard: string[] = [];
    registry.listen(base, () => heard.push('base'));
    registry.listen(middle, () => heard.push('middle'));

    registry.refresh(base);

    expect(heard).toEqual(['middle', 'base']);
    expect(registry.read(middle)).not.toBe(oldMiddle);
  });

  it('disposes every built instance and refuses reads afterwards', () => {
    const { disposals, top } = buildGraph();
    const registry = new Registry();
    registry.read(top);
    registry.dispose();
    expect([...disposals].sort()).toEqual(['base', 'middle', 'top']);
    expect(() => registry.read(top)).toThrow('Registry disposed');
  });

  it('reports a circular dependency instead of overflowing the stack', () => {
    const registry = new Registry();
    const a: ReturnType<typeof createProvider<unknown>> = createProvider('a', (ctx) => ctx.read(b));
    const b: ReturnType<typeof createProvider<unknown>> = createProvider('b', (ctx) => ctx.read(a));
    expect(() => registry.read(a)).toThrow('Circular dependency while building');
  });

  it('does not keep a failed build, so the next read tries again', () => {
    let attempts = 0;
    const flaky = createProvider('flaky', () => {
      attempts += 1;
      if (attempts === 1) throw new Error('first build fails');
      return attempts;
    });
    const registry = new Registry();
    expect(() => registry.read(flaky)).toThrow('first build fails');
    expect(registry.read(flaky)).toBe(2);
  });
});

describe('StateNotifier', () => {
  it('gives listeners the previous and the next snapshot and freezes snapshots', () => {
    const notifier = new CounterNotifier();
    const seen: [number, number][] = [];
    const stop = notifier.subscribe((next, previous) => seen.push([previous.count, next.count]));
    notifier.increment();
    notifier.increment();
    stop();
    notifier.increment();
    expect(seen).toEqual([
      [0, 1],
      [1, 2],
    ]);
    expect(Object.isFrozen(notifier.state)).toBe(true);
  });

  it('publishes nothing after disposal', () => {
    const notifier = new CounterNotifier();
    const listener = jest.fn();
    notifier.subscribe(listener);
    notifier.dispose();
    notifier.increment();
    expect(listener).not.toHaveBeenCalled();
    expect(notifier.state.count).toBe(0);
  });
});
