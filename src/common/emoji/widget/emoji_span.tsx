// A picture emoji inside a text: an 18 x 18 picture padded 1 left and right, so 20 x 18 in the line
// whatever the font size.
import type { ReactNode } from 'react';
import { AssetImage } from '../../../ui_kit/asset_image';
import type { PlaceholderAlignment, WidgetSpan } from '../../../ui_kit/text';
import type { DrawableEmoInfo } from '../bean/emoji_info';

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
  ) {
    this.boxWidth = width + 2 * padding;
    this.boxHeight = height;
  }
}

// The gap is the picture's own margin: one element an emoji, as a text can hold thousands.
const SPACED = { marginLeft: PADDING, marginRight: PADDING };

export function createImageSpan(info: DrawableEmoInfo): EmojiSpan {
  const child = <AssetImage path={info.assetPath} width={PICTURE} height={PICTURE} style={SPACED} />;
  return new EmojiSpan(child, 'bottom', PICTURE, PICTURE, PADDING);
}
