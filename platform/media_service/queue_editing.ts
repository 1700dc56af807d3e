import type { AudioHandlerClass } from './base_audio_handler.ts';
import type { TrackInfo } from './types.ts';

/** Where an insertion at `index` lands in a list of `length` items: whole, and never outside the list. */
export function insertionIndex(index: number, length: number): number {
  // Array.splice would count a negative index from the end; a controller means "before the first".
  const whole = Number.isNaN(index) ? 0 : Math.trunc(index);
  return Math.min(Math.max(0, whole), length);
}

/**
 * Adds the standard queue editing: each edit changes the list that `trackQueue` holds, in place,
 * and publishes that same list again. The player's playlist is not touched.
 */
export function withQueueEditing<B extends AudioHandlerClass>(Base: B): B {
  class QueueEditing extends (Base as AudioHandlerClass) {
    override addQueueItem(item: TrackInfo): Promise<void> {
      return this.#edit((queue) => queue.push(item));
    }

    override addQueueItems(items: readonly TrackInfo[]): Promise<void> {
      return this.#edit((queue) => {
        // One push per item: a spread of a long list would overflow the call stack.
        for (const item of [...items]) queue.push(item);
      });
    }

    override insertQueueItem(index: number, item: TrackInfo): Promise<void> {
      return this.#edit((queue) => queue.splice(insertionIndex(index, queue.length), 0, item));
    }

    override updateQueue(items: readonly TrackInfo[]): Promise<void> {
      return this.#edit((queue) => {
        const replacement = [...items];
        queue.length = 0;
        for (const item of replacement) queue.push(item);
      });
    }

    override removeQueueItem(item: TrackInfo): Promise<void> {
      return this.#edit((queue) => {
        // Two records are the same track when their ids are equal.
        const at = queue.findIndex((queued) => queued.id === item.id);
        if (at >= 0) queue.splice(at, 1);
      });
    }

    #edit(change: (queue: TrackInfo[]) => void): Promise<void> {
      const queue = this.trackQueue.value;
      change(queue);
      this.trackQueue.publish(queue);
      return Promise.resolve();
    }
  }
  // The class only overrides members that B already has, with the same signatures.
  return QueueEditing as unknown as B;
}
