import type { SqlConnection, SqlDriver } from '../sqlite/port';
import { openedByEmailedLink } from '../deepLinks/web';
import { abandonEarlyWorker } from '../sqlite/web';
import type { DatabaseHold, DatabaseHolder } from './port';

/**
 * Held by the tab that may use the database; another tab takes it over by stealing it. The
 * database worker that has the files open holds a lock of its own, never stolen, on the files
 * (public/sqlite-worker.js): a tab that took the claim over opens them only once the tab it
 * took them from has closed them (or is gone).
 */
const CLAIM_LOCK = 'ferrowind.database.claim';
/**
 * In this tab's session storage while it holds the database, and set by "Use here" before the
 * page reloads: a tab that is reloaded or navigated while it holds the database keeps it, rather
 * than handing it to another tab that waits.
 */
const RECLAIM_KEY = 'ferrowind.database.reclaim';

const MOVED_MESSAGE = 'The database is now used in another tab';

interface HeldLock {
  release(): void;
  /** Settles when another tab steals the lock. */
  readonly lost: Promise<void>;
}

/** Requests `name`; null when it was not granted (taken with `ifAvailable`, or the wait aborted). */
function holdLock(
  locks: LockManager,
  name: string,
  options: LockOptions,
): Promise<HeldLock | null> {
  return new Promise((resolve, reject) => {
    let granted = false;
    let release = () => {};
    let markLost = () => {};
    const held = new Promise<void>((done) => (release = done));
    const lost = new Promise<void>((done) => (markLost = done));
    locks
      .request(name, options, (lock) => {
        if (!lock) {
          resolve(null);
          return undefined;
        }
        granted = true;
        resolve({ release, lost });
        return held;
      })
      .catch((error: unknown) => {
        if (granted) markLost();
        else if (options.signal?.aborted) resolve(null);
        else reject(error);
      });
  });
}

/**
 * The browser build: the tab that holds the database is the one with the claim lock of the Web
 * Locks API. A tab that finds it taken waits in the lock's queue, so it goes on by itself when the
 * other tab closes, or steals the claim when the user asks for it; the tab it was stolen from
 * closes its connections, whose workers let go of the files lock, which the new holder's worker
 * waits for.
 */
export class WebTabDatabaseHolder implements DatabaseHolder {
  private _hold: DatabaseHold = 'available';
  private readonly _listeners = new Set<() => void>();
  private _acquiring: Promise<void> | null = null;
  private _askToTakeOver: (() => void) | null = null;
  private _opening: Promise<unknown> = Promise.resolve();
  private readonly _connections = new Set<SqlConnection>();

  constructor(
    private readonly _locks: LockManager | undefined,
    /** This tab's session storage, read late: reading it fails where the browser blocks storage. */
    private readonly _tabStorage: () => Storage,
    private readonly _reload: () => void,
    /** The page was opened by an e-mailed link: the user chose this tab, which takes over. */
    private readonly _openedByLink: () => boolean,
  ) {}

  get hold(): DatabaseHold {
    return this._hold;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  takeOver(): void {
    if (this._hold === 'heldElsewhere') {
      this._askToTakeOver?.();
    } else if (this._hold === 'released') {
      // A fresh start in this tab, which then takes the database back.
      this._tabStorage().setItem(RECLAIM_KEY, '1');
      this._reload();
    }
  }

  /**
   * `driver`, whose connections open once this tab holds the database and close when it moves.
   * The tab asks for the database as soon as the driver is set up, so that the browser's answer
   * is in by the time start-up opens it.
   */
  heldDriver(driver: SqlDriver): SqlDriver {
    const acquiring = () => (this._acquiring ??= this._acquire());
    acquiring().catch(() => undefined);
    const whileHeld = async () => {
      await acquiring();
      if (this._hold === 'released') throw new Error(MOVED_MESSAGE);
    };
    return {
      fileExists: async (path) => (await whileHeld(), driver.fileExists(path)),
      moveFile: async (path, newPath) => (await whileHeld(), driver.moveFile(path, newPath)),
      preparedPassphrase: () => driver.preparedPassphrase(),
      open: async (path, passphrase) => {
        await whileHeld();
        const opening = driver.open(path, passphrase).then((connection) => {
          this._connections.add(connection);
          return connection;
        });
        this._opening = opening;
        return opening;
      },
    };
  }

  private async _acquire(): Promise<void> {
    // Without Web Locks (a page outside a secure context) there is nothing to coordinate with.
    if (!this._locks) return;
    const locks = this._locks;
    const immediate = await holdLock(locks, CLAIM_LOCK, { ifAvailable: true });
    // The page's early worker may have opened the files while no tab had them; while another
    // tab has the claim, it must not keep them from that tab.
    if (!immediate) abandonEarlyWorker();
    const claim = immediate ?? (await this._claimFromOtherTab(locks));
    void claim.lost.then(() => this._letGo());
    this._tabStorage().setItem(RECLAIM_KEY, '1');
    if (this._hold === 'released') throw new Error(MOVED_MESSAGE);
    this._moveTo('available');
  }

  /**
   * Takes the database at once if this tab had it before it was reloaded, or was opened by an
   * e-mailed link; else waits.
   */
  private _claimFromOtherTab(locks: LockManager): Promise<HeldLock> {
    const claimsAtOnce = this._tabStorage().getItem(RECLAIM_KEY) || this._openedByLink();
    return claimsAtOnce ? this._steal(locks) : this._wait(locks);
  }

  /** Queues for the claim until the other tab closes, or until the user asks to take it over. */
  private async _wait(locks: LockManager): Promise<HeldLock> {
    this._moveTo('heldElsewhere');
    const queue = new AbortController();
    const askedToTakeOver = new Promise<null>((done) => {
      this._askToTakeOver = () => {
        queue.abort();
        done(null);
      };
    });
    const freed = await Promise.race([
      holdLock(locks, CLAIM_LOCK, { signal: queue.signal }),
      askedToTakeOver,
    ]);
    this._askToTakeOver = null;
    return freed ?? this._steal(locks);
  }

  private async _steal(locks: LockManager): Promise<HeldLock> {
    this._moveTo('takingOver');
    const claim = await holdLock(locks, CLAIM_LOCK, { steal: true });
    if (!claim) throw new Error('The database could not be taken over');
    return claim;
  }

  /** Another tab took the claim: close what is open here, which hands the files over. */
  private async _letGo(): Promise<void> {
    this._moveTo('released');
    this._tabStorage().removeItem(RECLAIM_KEY);
    abandonEarlyWorker();
    await this._opening.catch(() => undefined);
    await Promise.all(
      [...this._connections].map((connection) => connection.close().catch(() => undefined)),
    );
    this._connections.clear();
  }

  private _moveTo(hold: DatabaseHold): void {
    if (this._hold === hold) return;
    this._hold = hold;
    for (const listener of [...this._listeners]) listener();
  }
}

/** The one holder of this page. */
export const webDatabaseHolder = new WebTabDatabaseHolder(
  globalThis.navigator?.locks,
  () => globalThis.sessionStorage,
  () => globalThis.location.reload(),
  openedByEmailedLink,
);
