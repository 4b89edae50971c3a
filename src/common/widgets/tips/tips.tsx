// A rounded bubble around any content with a painted arrow on one of twelve positions: the first word names
// the bubble's side that carries the arrow, the second where along that side.
import type { CSSProperties, ReactNode } from 'react';
import { EDGE_INSETS_ZERO, type EdgeInsets } from '../../../framework/state/media_query';
import { ArrowOrientation, TipsArrow } from './tips_arrow';
import styles from './tips.module.css';

export enum ArrowPosition {
  leftTop = 'leftTop',
  leftCenter = 'leftCenter',
  leftBottom = 'leftBottom',
  rightTop = 'rightTop',
  rightCenter = 'rightCenter',
  rightBottom = 'rightBottom',
  topLeft = 'topLeft',
  topCenter = 'topCenter',
  topRight = 'topRight',
  bottomLeft = 'bottomLeft',
  bottomCenter = 'bottomCenter',
  bottomRight = 'bottomRight',
}

/** How far a corner arrow sits from the bubble's corner, the bubble's corner radius. */
const CORNER_INSET = 7;

type Side = 'left' | 'right' | 'top' | 'bottom';
type Along = 'start' | 'center' | 'end';

function splitPosition(position: ArrowPosition): [Side, Along] {
  const [, side, rest] = /^(left|right|top|bottom)(.*)$/.exec(position)!;
  const along: Along = rest === 'Center' ? 'center' : rest === 'Top' || rest === 'Left' ? 'start' : 'end';
  return [side as Side, along];
}

const pointing: Readonly<Record<Side, ArrowOrientation>> = {
  left: ArrowOrientation.left,
  right: ArrowOrientation.right,
  top: ArrowOrientation.up,
  bottom: ArrowOrientation.down,
};

const crossAlign: Readonly<Record<Along, CSSProperties['alignItems']>> = {
  start: 'flex-start',
  center: 'center',
  end: 'flex-end',
};

export interface TipsProps {
  content: ReactNode;
  /** Fill of bubble and arrow, a CSS colour (a palette property). */
  color: string;
  arrowPosition?: ArrowPosition;
  padding?: EdgeInsets;
}

export function Tips({
  content,
  color,
  arrowPosition = ArrowPosition.rightCenter,
  padding = EDGE_INSETS_ZERO,
}: TipsProps): ReactNode {
  const [side, along] = splitPosition(arrowPosition);
  const row = side === 'left' || side === 'right';
  // A corner arrow keeps clear of the bubble's rounded corner on its own side.
  const arrowPadding: CSSProperties =
    along === 'center'
      ? {}
      : row
        ? { [along === 'start' ? 'paddingTop' : 'paddingBottom']: CORNER_INSET }
        : { [along === 'start' ? 'paddingLeft' : 'paddingRight']: CORNER_INSET };
  const arrow = (
    <div key="arrow" className={styles.arrowBox} style={arrowPadding} data-tips-arrow-box="">
      <TipsArrow color={color} orientation={pointing[side]} />
    </div>
  );
  const bubble = (
    <div key="bubble" className={styles.bubble} style={{ background: color }} data-tips-bubble="">
      {content}
    </div>
  );
  const arrowFirst = side === 'left' || side === 'top';
  return (
    <div
      className={styles.tips}
      style={{
        flexDirection: row ? 'row' : 'column',
        alignItems: crossAlign[along],
        paddingLeft: padding.left,
        paddingTop: padding.top,
        paddingRight: padding.right,
        paddingBottom: padding.bottom,
      }}
      data-tips={arrowPosition}
    >
      {arrowFirst ? [arrow, bubble] : [bubble, arrow]}
    </div>
  );
}
