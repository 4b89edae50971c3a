// Which users were greeted in the last 300 s: one set for the whole process, shared by every repository.
import type { MixinBase } from '../../../framework/mixin';
import { OwnedResources } from '../../../framework/owned';
import { lazySingleton } from '../../../framework/singleton';
import { uidKey } from '../../../framework/values';

const SAID_HI_MS = 300_000;

interface SaidHi {
  uids: Set<bigint>;
  timers: OwnedResources;
}

// Forgetting the set (between tests) stops its removals.
const saidHi = lazySingleton<SaidHi>(
  () => ({ uids: new Set(), timers: new OwnedResources(() => 'NearbySayHiUsers') }),
  (s) => s.timers.dispose(),
);

export function NearbySayHiUsersMixin<TBase extends MixinBase>(Base: TBase) {
  abstract class NearbySayHiUsers extends Base {
    /** Each greeting schedules its own removal, so greeting twice leaves the set at the first one's. */
    putUidSaidHi(uid: bigint | number): void {
      const s = saidHi();
      const key = uidKey(uid);
      s.uids.add(key);
      s.timers.timeout(() => s.uids.delete(key), SAID_HI_MS);
    }

    uidSaidHi(uid: bigint | number): boolean {
      return saidHi().uids.has(uidKey(uid));
    }
  }
  return NearbySayHiUsers;
}
