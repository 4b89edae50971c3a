// Releases what one owner registered (stream subscriptions, listeners on change notifiers) in one go.
import type { MixinBase } from '../../framework/mixin';
import type { Listenable } from '../../framework/owned';
import { noteLateRegistration } from '../../framework/state/live_counts';
import type { Subscription } from '../../framework/subscription';
import { ConcurrentModificationError } from '../../util/concurrent_modification_error';

export type { Listenable };

export class Disposer {
  private readonly subscriptions: Subscription[] = [];
  private readonly listenables: Listenable[] = [];
  // Pairwise with `listenables`: the callback at index i was added to the listenable at index i.
  private readonly callbacks: (() => void)[] = [];

  /** Keeps a subscription so that `cancel()` cancels it. */
  autoDisposeStreamSubscription(subscription: Subscription): void {
    this.subscriptions.push(subscription);
  }

  addAutoDisposeListener(listenable: Listenable, callback?: (() => void) | null): void {
    if (callback == null) return;
    this.listenables.push(listenable);
    this.callbacks.push(callback);
    listenable.addListener(callback);
  }

  cancel(): void {
    const count = this.subscriptions.length;
    for (let i = 0; i < this.subscriptions.length; i++) {
      // A cancel that registers or drops subscriptions of this disposer is a programming error.
      if (this.subscriptions.length !== count) throw new ConcurrentModificationError('subscriptions');
      this.subscriptions[i]!.cancel();
    }
    if (this.subscriptions.length !== count) throw new ConcurrentModificationError('subscriptions');
    this.subscriptions.length = 0;
    for (let i = 0; i < this.listenables.length; i++) {
      this.listenables[i]!.removeListener(this.callbacks[i]!);
    }
    this.listenables.length = 0;
    this.callbacks.length = 0;
  }
}

/** What the mixin needs of a view state. */
export interface AutoDisposeHost {
  setState(fn: () => void): void;
  dispose(): void;
}

/** Gives a view state a disposer that is cancelled when the state is disposed. */
export function AutoDisposeMixin<TBase extends MixinBase<AutoDisposeHost>>(Base: TBase) {
  abstract class AutoDispose extends Base {
    readonly disposer = new Disposer();
    // After dispose a newcomer is cancelled at once (the disposer itself can be filled again after `cancel`).
    private autoDisposed = false;

    autoDisposeStreamSubscription(subscription: Subscription): void {
      if (this.autoDisposed) {
        noteLateRegistration();
        subscription.cancel();
        return;
      }
      this.disposer.autoDisposeStreamSubscription(subscription);
    }

    /** Without a callback the state rebuilds on each notification; after dispose nothing is added. */
    addAutoDisposeListener(listenable: Listenable, callback?: (() => void) | null): void {
      if (this.autoDisposed) {
        noteLateRegistration();
        return;
      }
      this.disposer.addAutoDisposeListener(listenable, callback ?? this.refresh);
    }

    cancel(): void {
      this.disposer.cancel();
    }

    override dispose(): void {
      this.autoDisposed = true;
      this.cancel();
      super.dispose();
    }

    private readonly refresh = (): void => {
      this.setState(() => {});
    };
  }
  return AutoDispose;
}
