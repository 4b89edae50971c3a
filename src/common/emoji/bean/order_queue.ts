// This opening's taps, oldest first, each element once, at most ten.
export class OrderQueue<T> {
  static readonly capacity = 10;
  private readonly queue: T[] = [];

  /** Moves an element already held to the newest place; a full queue drops its oldest first. */
  offer(element: T): void {
    const at = this.queue.indexOf(element);
    if (at >= 0) this.queue.splice(at, 1);
    else if (this.queue.length >= OrderQueue.capacity) this.queue.shift();
    this.queue.push(element);
  }

  /** The queue oldest to newest, then the list's elements not yet held, ten at most. */
  merge(list: readonly T[]): T[] {
    const result = [...this.queue];
    for (const element of list) {
      if (result.length >= OrderQueue.capacity) break;
      if (!result.includes(element)) result.push(element);
    }
    return result;
  }

  clear(): void {
    this.queue.length = 0;
  }

  get length(): number {
    return this.queue.length;
  }
}
