/** A listener handle with one way to undo it. */
export interface Subscription {
  cancel(): void;
}

export function subscription(cancel: () => void): Subscription {
  let done = false;
  return {
    cancel() {
      if (done) return;
      done = true;
      cancel();
    },
  };
}
