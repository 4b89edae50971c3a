// One-off hint bubbles over the page, in the container's overlay: a purple message with a small arrow image,
// gone after 3 seconds or earlier on request (and, for the scroll guide, at the first scroll of its list).
import type { ReactNode } from 'react';
import { overlayOf } from '../../../framework/container/context';
import { OverlayEntry } from '../../../framework/container/overlay';
import { mireo } from '../../../framework/mireo';
import { OwnedResources, type Listenable } from '../../../framework/owned';
import type { EdgeInsets } from '../../../framework/state/media_query';
import { ViewContext } from '../../../framework/state/view_state';
import type { Offset } from '../../../framework/gestures/events';
import { NorvImage } from '../../../ui_kit/norv_image';
import { Text } from '../../../ui_kit/text';
import styles from './tavro_guide.module.css';

export const GUIDE_ARROW_UP = 'assets/images/guide_arrow_up.svg';
export const GUIDE_ARROW_DOWN = 'assets/images/guide_arrow_down.svg';
/** How long a bubble stays when nothing removes it earlier. */
export const GUIDE_DURATION_MS = 3000;

type Placement = 'belowAnchor' | 'aboveAnchor';

abstract class GuideBubble {
  /** False while a bubble is shown; true once it was removed (or never could be shown). */
  removed = false;
  /** The bubble's overlay entry, or null when none was inserted. */
  entry: OverlayEntry | null = null;
  // The current bubble's entry, timer and listener; a fresh store per bubble.
  private owned: OwnedResources | null = null;

  /** Removes the bubble now; any number of calls remove it at most once. */
  removeSafely(): void {
    if (this.removed) return;
    this.removed = true;
    const owned = this.owned;
    this.owned = null;
    owned?.dispose();
  }

  protected show(
    context: unknown,
    placement: Placement,
    text: string,
    offset: Offset,
    insets: EdgeInsets,
    scrollController: Listenable | null,
  ): void {
    // A second bubble from the same object would leave the first one without anything to remove it.
    this.removeSafely();
    this.removed = false;
    this.entry = null;
    if (context == null || (context instanceof ViewContext && !context.mounted)) return;
    const entry = new OverlayEntry(() => (
      <GuideView placement={placement} text={text} offset={offset} insets={insets} />
    ));
    const owned = new OwnedResources(() => this.constructor.name);
    try {
      const overlay = overlayOf(context);
      if (overlay == null) throw new Error('No overlay found for the given context');
      owned.own(overlay.insertOwned(entry, this.constructor.name));
    } catch (e) {
      mireo.log.e('tavroShowGuide', e instanceof Error ? e.message : String(e));
      return;
    }
    this.owned = owned;
    owned.timeout(() => this.removeSafely(), GUIDE_DURATION_MS);
    this.entry = entry;
    // Dropped with the bubble: later scrolls would find nothing to remove.
    if (scrollController != null) owned.listen(scrollController, () => this.removeSafely());
  }
}

/** A bubble hanging below an anchor, its arrow pointing up at it. */
export class TavroGuide extends GuideBubble {
  /**
   * Shows the bubble with its top-right corner `offset.x` from the overlay's right edge and `offset.y` from its
   * top; `insets` pad the arrow image, moving it along the bubble's top edge.
   */
  showTavroGuide(context: unknown, text: string, offset: Offset, insets: EdgeInsets): void {
    this.show(context, 'belowAnchor', text, offset, insets, null);
  }
}

/** A bubble standing above an anchor, its arrow pointing down at it; the first scroll of the list removes it. */
export class TavroScrollGuide extends GuideBubble {
  constructor(readonly scrollController: Listenable | null = null) {
    super();
  }

  /**
   * Shows the bubble with its bottom-left corner `offset.x` from the overlay's left edge and `offset.y` above
   * its bottom; `insets` pad the arrow image, moving it along the bubble's bottom edge.
   */
  showTavroScrollGuide(context: unknown, text: string, offset: Offset, insets: EdgeInsets): void {
    this.show(context, 'aboveAnchor', text, offset, insets, this.scrollController);
  }
}

interface GuideViewProps {
  placement: Placement;
  text: string;
  offset: Offset;
  insets: EdgeInsets;
}

function GuideView({ placement, text, offset, insets }: GuideViewProps): ReactNode {
  const below = placement === 'belowAnchor';
  const arrow = (
    <div
      className={styles.arrow}
      style={{
        paddingLeft: insets.left,
        paddingTop: insets.top,
        paddingRight: insets.right,
        paddingBottom: insets.bottom,
      }}
      data-guide-arrow=""
    >
      <NorvImage source={below ? GUIDE_ARROW_UP : GUIDE_ARROW_DOWN} width={21} height={7} />
    </div>
  );
  const bubble = (
    <div className={styles.bubble} data-guide-bubble="">
      <Text data={text} className={styles.text} />
    </div>
  );
  return (
    <div
      className={below ? styles.belowAnchor : styles.aboveAnchor}
      style={below ? { top: offset.y, right: offset.x } : { left: offset.x, bottom: offset.y }}
      data-guide={below ? 'up' : 'down'}
    >
      {below ? arrow : bubble}
      {below ? bubble : arrow}
    </div>
  );
}
