// Places its child to the left of a point: the child's right edge at `left`, its vertical centre at `top`
// (a popup beside an anchor, in an overlay or stack).
import type { ReactNode } from 'react';

export interface LeftByPositionedProps {
  left: number;
  top: number;
  child: ReactNode;
}

export function LeftByPositioned({ left, top, child }: LeftByPositionedProps): ReactNode {
  return (
    <div style={{ position: 'absolute', left, top }} data-left-by-positioned="">
      <div style={{ transform: 'translate(-100%, -50%)', width: 'max-content' }}>{child}</div>
    </div>
  );
}
