// Which kinds of post the user has scrolled past, for the page-leave statistics of a list of cards.
import { MomentCardModel } from '../widget/moment_card_model/moment_card_model';
import type { MomentInfo } from '../widget/moment_card_model/moment_info';

/** Whether a card before `maxPos` (not at it) passes `test`; items that are no card are skipped. */
export function someMomentExposed(
  items: readonly unknown[] | null | undefined,
  maxPos: number,
  test: (info: MomentInfo) => boolean,
): boolean {
  const list = items ?? [];
  const end = Math.min(maxPos, list.length);
  for (let i = 0; i < end; i++) {
    const item = list[i];
    if (item instanceof MomentCardModel && test(item.momentInfo)) return true;
  }
  return false;
}

export function hasVoteMomentExposed(items: readonly unknown[] | null | undefined, maxPos: number): boolean {
  return someMomentExposed(items, maxPos, (info) => info.hasVotes);
}

export function hasLocationMomentExposed(
  items: readonly unknown[] | null | undefined,
  maxPos: number,
): boolean {
  return someMomentExposed(items, maxPos, (info) => info.hasLocation);
}
