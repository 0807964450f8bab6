import { FakeSqlSession } from './fake';
import type { SqlExecutor } from './port';
import { SerialQueue, serialConnection } from './serialConnection';

/** A promise and the function that settles it, to hold a task at a point of the test's choosing. */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

/** Lets everything that could run meanwhile run. */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 20));
}

describe('SerialQueue', () => {
  it('runs one task at a time, in the order queued, past a task that fails', async () => {
    const queue = new SerialQueue();
    const events: string[] = [];
    const task =
      (name: string, fails = false) =>
      async () => {
        events.push(`${name} starts`);
        await settle();
        events.push(`${name} ends`);
        if (fails) throw new Error(`${name} failed`);
        return name;
      };

    const results = await Promise.allSettled([
      queue.run(task('a')),
      queue.run(task('b', true)),
      queue.run(task('c')),
    ]);

    expect(events).toEqual(['a starts', 'a ends', 'b starts', 'b ends', 'c starts', 'c ends']);
    expect(results).toEqual([
      { status: 'fulfilled', value: 'a' },
      { status: 'rejected', reason: new Error('b failed') },
      { status: 'fulfilled', value: 'c' },
    ]);
  });
});

describe('serialConnection', () => {
  let session: FakeSqlSession;
  beforeEach(() => {
    session = new FakeSqlSession();
  });

  it('holds statements issued during a transaction until it ends, then runs them in order', async () => {
    const connection = serialConnection(session);
    const inWork = gate();
    const release = gate();
    const transaction = connection.transaction(async (tx) => {
      await tx.execute('UPDATE a');
      inWork.open();
      await release.opened;
      await tx.execute('UPDATE b');
      return 'done';
    });
    await inWork.opened;
    const meanwhile = [
      connection.execute('INSERT 1'),
      connection.query('SELECT 2'),
      connection.execute('INSERT 3'),
    ];
    await settle();
    expect(session.log).toEqual(['BEGIN', 'UPDATE a']);

    release.open();
    await expect(transaction).resolves.toBe('done');
    await Promise.all(meanwhile);
    expect(session.log).toEqual([
      'BEGIN',
      'UPDATE a',
      'UPDATE b',
      'COMMIT',
      'INSERT 1',
      'SELECT 2',
      'INSERT 3',
    ]);
  });

  it.each([
    { fault: 'BEGIN fails', failing: ['BEGIN'], log: ['BEGIN'] },
    { fault: 'the work fails', failing: ['UPDATE a'], log: ['BEGIN', 'UPDATE a', 'ROLLBACK'] },
    {
      fault: 'COMMIT fails',
      failing: ['COMMIT'],
      log: ['BEGIN', 'UPDATE a', 'COMMIT', 'ROLLBACK'],
    },
    {
      fault: 'the work and then the rollback fail',
      failing: ['UPDATE a', 'ROLLBACK'],
      log: ['BEGIN', 'UPDATE a', 'ROLLBACK'],
    },
  ])('when $fault, rejects with that failure and frees the connection', async (fault) => {
    const connection = serialConnection(session);
    fault.failing.forEach((entry) => session.failing.add(entry));
    const transaction = connection.transaction((tx) => tx.execute('UPDATE a'));
    const next = connection.execute('INSERT after');

    await expect(transaction).rejects.toThrow(`${fault.failing[0]} failed`);
    await next;
    expect(session.log).toEqual([...fault.log, 'INSERT after']);
  });

  it('frees the connection after a failing statement', async () => {
    const connection = serialConnection(session);
    session.failing.add('INSERT bad');
    const failed = connection.execute('INSERT bad');
    const next = connection.query('SELECT next');
    await expect(failed).rejects.toThrow('INSERT bad failed');
    await expect(next).resolves.toEqual([]);
    expect(session.log).toEqual(['INSERT bad', 'SELECT next']);
  });

  it('refuses statements on a transaction’s executor once the transaction has ended', async () => {
    const connection = serialConnection(session);
    let kept: SqlExecutor | null = null;
    await connection.transaction(async (tx) => {
      kept = tx;
    });
    await expect((kept as SqlExecutor | null)?.execute('UPDATE late')).rejects.toThrow(
      'The transaction has ended',
    );
    expect(session.log).toEqual(['BEGIN', 'COMMIT']);
  });

  it('closes after the statements issued before the close', async () => {
    const connection = serialConnection(session);
    const pending = [connection.execute('INSERT 1'), connection.close()];
    await Promise.all(pending);
    expect(session.log).toEqual(['INSERT 1', 'close']);
    expect(session.closed).toBe(true);
  });
});
