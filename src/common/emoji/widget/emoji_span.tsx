// A picture emoji inside a text: an 18 x 18 picture padded 1 left and right, so 20 x 18 in the line
// whatever the font size.
import type { ReactNode } from 'react';
import { assetImageUrl } from '../../../ui_kit/asset_image';
import type { PlaceholderAlignment, WidgetSpan } from '../../../ui_kit/text';
import type { DrawableEmoInfo } from '../bean/emoji_info';
import styles from './emoji_span.module.css';

const PICTURE = 18;
const PADDING = 1;

export class EmojiSpan implements WidgetSpan {
  readonly kind = 'widget';
  readonly boxWidth: number;
  readonly boxHeight: number;

  constructor(
    readonly child: ReactNode,
    readonly alignment: PlaceholderAlignment,
    /** The picture's size, without the padding. */
    readonly width: number,
    readonly height: number,
    padding: number,
    readonly boxClassName: string | null = null,
    readonly drawBox: ((box: HTMLElement) => () => void) | null = null,
  ) {
    this.boxWidth = width + 2 * padding;
    this.boxHeight = height;
  }
}

// The gap is the picture's own margin; box and picture take their size, and the picture its refusal to be
// dragged, from a class: a text can hold thousands, each styled alike. The picture is no view: as one,
// each would get its own load and error listeners and its address set twice (once more after mounting),
// which a text of many pictures pays for each. The box draws a copy of one picture element of its code.
export function createImageSpan(info: DrawableEmoInfo): EmojiSpan {
  const src = assetImageUrl(info.assetPath);
  let picture: HTMLImageElement | null = null;
  const drawBox = (box: HTMLElement) => {
    if (picture == null) {
      picture = box.ownerDocument.createElement('img');
      picture.className = styles.picture!;
      picture.alt = '';
      picture.decoding = 'async';
      picture.src = src;
    }
    const shown = picture.cloneNode() as HTMLImageElement;
    box.appendChild(shown);
    return () => shown.remove();
  };
  return new EmojiSpan(null, 'bottom', PICTURE, PICTURE, PADDING, styles.box, drawBox);
}
