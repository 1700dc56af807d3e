import { entries, get, promisifyRequest, type UseStore } from 'idb-keyval';
import { Subject, type Observable } from 'rxjs';
import { PublishedValue, type ValueStream } from '../streams/index.ts';
import { keptStore, type StorePlace } from './kept_database.ts';
import { StorageError } from './storage_error.ts';

/** One change to write under a key: a value to put, or null to delete. */
export interface KeptWrite {
  readonly value: object | string | number | boolean | null;
  /**
   * For a write that must never replace a newer value: the stamp (ms) of the value it replaces, as this
   * tab knew it, 0 for none. It goes in only where what is stored is stamped no later; a write without
   * one always goes in.
   */
  readonly basis?: number;
}

/** What is stored under `key` now (undefined: nothing), as another tab wrote it or a refused write found it. */
export interface KeptChange {
  readonly key: string;
  readonly value: unknown;
  readonly cause: 'other-tab' | 'refused';
}

export interface KeptStoreOptions {
  /** When a stored value was last changed, ms; null for a value that carries no stamp. */
  readonly stampOf?: (value: unknown) => number | null;
  /** The BroadcastChannel on which compared writes reach the other tabs of the origin; none when left out. */
  readonly channel?: string;
  /** The first wait before failed writes are tried again, ms; it doubles at each failure after. */
  readonly retryMs?: number;
}

/** The longest wait before failed writes are tried again. */
export const MAX_RETRY_MS = 60_000;

const isChange = (data: unknown): data is { key: string; value: unknown } =>
  typeof data === 'object' && data !== null && typeof (data as Record<string, unknown>)['key'] === 'string';

/**
 * Records in one IndexedDB store, written in a task of their own. A write that fails stays in memory,
 * the latest of each key winning, and is tried again at the next write and after a growing wait; only a
 * database that cannot be opened at all turns the store off (`available`), said once in the console.
 */
export class KeptStore {
  private readonly published = new PublishedValue<boolean>(true);
  /** Whether records can be kept: false once the database could not be opened. */
  readonly available: ValueStream<boolean> = this.published;
  private readonly changed = new Subject<KeptChange>();
  /** Values other tabs wrote, and what stood in the way of a refused write; to be checked by the reader. */
  readonly changes: Observable<KeptChange> = this.changed.asObservable();
  private readonly use: UseStore;
  private readonly stampOf: (value: unknown) => number | null;
  private readonly retryMs: number;
  private readonly channel: BroadcastChannel | null;
  private readonly waiting = new Map<string, Waiting>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private writing = false;
  private writeAgain = false;
  private failures = 0;
  private warned = false;

  constructor(place: StorePlace, options: KeptStoreOptions = {}) {
    this.use = keptStore(place);
    this.stampOf = options.stampOf ?? (() => null);
    this.retryMs = options.retryMs ?? 1_000;
    this.channel =
      options.channel === undefined || typeof BroadcastChannel === 'undefined'
        ? null
        : new BroadcastChannel(options.channel);
    if (this.channel !== null) {
      this.channel.onmessage = ({ data }: MessageEvent<unknown>) => {
        if (isChange(data)) this.changed.next({ key: data.key, value: data.value ?? undefined, cause: 'other-tab' });
      };
    }
  }

  /** Every record; empty when the store fails. Never rejects. */
  async readAll(): Promise<[IDBValidKey, unknown][]> {
    return (await this.run((store) => entries<IDBValidKey, unknown>(store))) ?? [];
  }

  /** The value under `key`, unchecked; undefined when there is none or the store fails. */
  read(key: string): Promise<unknown> {
    return this.run((store) => get<unknown>(key, store));
  }

  /**
   * Keeps `write` for `key`, in place of any write of it still waiting, and sends it in a task of its
   * own. Resolves once it (or a later write of the key) is lasting, true, or refused as older than the
   * value stored; false when the store is off, or turns off before.
   */
  write(key: string, write: KeptWrite): Promise<boolean> {
    if (!this.published.value) return Promise.resolve(false);
    const before = this.waiting.get(key);
    const waiting: Waiting = before === undefined ? { write, ...settling() } : { ...before, write };
    this.waiting.set(key, waiting);
    this.schedule(0);
    return waiting.settled;
  }

  /** Sends what waits now: the page may be going away. */
  flush(): void {
    this.clearTimer();
    void this.send();
  }

  /** Stops listening to the other tabs and trying again. */
  close(): void {
    this.clearTimer();
    this.channel?.close();
  }

  private schedule(ms: number): void {
    // A new write does not wait out the pause after a failure: everything waiting goes with it.
    if (this.timer !== null && ms > 0) return;
    this.clearTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.send();
    }, ms);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private async send(): Promise<void> {
    if (this.writing) {
      this.writeAgain = true;
      return;
    }
    if (this.waiting.size === 0 || !this.published.value) return;
    const batch = new Map(this.waiting);
    this.writing = true;
    try {
      const writes = new Map([...batch].map(([key, { write }]) => [key, write]));
      const refused = await this.use('readwrite', (store) => writeBatch(store, writes, this.stampOf));
      this.failures = 0;
      for (const [key, sent] of batch) {
        const { write } = sent;
        if (this.waiting.get(key) === sent) {
          this.waiting.delete(key);
          sent.settle(true);
        }
        if (write.basis === undefined) continue;
        if (refused.has(key)) this.changed.next({ key, value: refused.get(key), cause: 'refused' });
        else this.channel?.postMessage({ key, value: write.value });
      }
    } catch (error) {
      if (error instanceof StorageError && error.code === 'unavailable') {
        this.turnOff(error);
        return;
      }
      this.failures += 1;
      this.warnOnce('A write was refused; it is tried again.', error);
      this.schedule(Math.min(MAX_RETRY_MS, this.retryMs * 2 ** (this.failures - 1)));
    } finally {
      this.writing = false;
      if (this.writeAgain) {
        this.writeAgain = false;
        if (this.waiting.size > 0) this.schedule(0);
      }
    }
  }

  /** Runs one read; a store that cannot be opened is turned off, and any failure reads as undefined. */
  private async run<T>(operation: (store: UseStore) => Promise<T>): Promise<T | undefined> {
    if (!this.published.value) return undefined;
    try {
      return await operation(this.use);
    } catch (error) {
      if (error instanceof StorageError && error.code === 'unavailable') this.turnOff(error);
      else this.warnOnce('A read failed.', error);
      return undefined;
    }
  }

  private turnOff(error: StorageError): void {
    if (!this.published.value) return;
    this.published.publish(false);
    for (const { settle } of this.waiting.values()) settle(false);
    this.waiting.clear();
    this.clearTimer();
    this.warnOnce('Nothing can be kept on this phone: its storage cannot be opened.', error);
  }

  private warnOnce(message: string, error: unknown): void {
    if (this.warned) return;
    this.warned = true;
    console.warn(`Ostrel: ${message}`, error);
  }
}

/** A write waiting to go out, and the promise of its outcome that its callers hold. */
interface Waiting {
  readonly write: KeptWrite;
  readonly settled: Promise<boolean>;
  readonly settle: (lasting: boolean) => void;
}

function settling(): Pick<Waiting, 'settled' | 'settle'> {
  let settle: (lasting: boolean) => void = () => undefined;
  const settled = new Promise<boolean>((resolve) => (settle = resolve));
  return { settled, settle };
}

/**
 * Writes `batch` in the one transaction of `store`, a compared write only over a value stamped no later
 * than its basis; resolves once it is lasting, with the values that refused writes found in their way.
 */
function writeBatch(
  store: IDBObjectStore,
  batch: ReadonlyMap<string, KeptWrite>,
  stampOf: (value: unknown) => number | null,
): Promise<Map<string, unknown>> {
  const refused = new Map<string, unknown>();
  const { transaction } = store;
  const done = promisifyRequest(transaction).then(
    () => refused,
    (cause: unknown) => {
      throw new StorageError('refused', 'The records were not written.', { cause });
    },
  );
  const abort = (): void => {
    try {
      transaction.abort();
    } catch {
      // Already over: its outcome is told by `done`.
    }
  };
  const change = (key: string, value: KeptWrite['value']): void => {
    if (value === null) store.delete(key);
    else store.put(value, key);
  };
  try {
    for (const [key, { value, basis }] of batch) {
      if (basis === undefined) {
        change(key, value);
        continue;
      }
      // Read and compared in the same transaction, so no other tab can write between the two.
      const reading = store.get(key);
      reading.onsuccess = () => {
        const stored: unknown = reading.result;
        const stamp = stored === undefined ? null : stampOf(stored);
        if (stamp !== null && stamp > basis) {
          refused.set(key, stored);
          return;
        }
        try {
          change(key, value);
        } catch {
          abort();
        }
      };
    }
  } catch {
    abort();
  }
  return done;
}
