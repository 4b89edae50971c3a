// The round avatar of user lists; a user in a room gets the in-room ring and a tap that opens the room.
import type { ReactNode } from 'react';
import { MireoImageAssets } from '../../generated/assets';
import { GestureDetector } from '../../framework/gestures/gesture_detector';
import { NorvImage } from '../../ui_kit/norv_image';

const DEFAULT_SIZE = 50;

export interface CommonAvatarWidgetProps {
  /** Absent, zero or negative: 50. */
  width?: number | null;
  height?: number | null;
  /** 0n: not in a room. */
  roomId: bigint;
  avatarUrl: string;
  onTap?: ((roomId: bigint) => unknown) | null;
}

function sizeOr50(v: number | null | undefined): number {
  return v != null && v > 0 ? v : DEFAULT_SIZE;
}

export function CommonAvatarWidget(props: CommonAvatarWidgetProps): ReactNode {
  const w = sizeOr50(props.width);
  const h = sizeOr50(props.height);
  const inRoom = props.roomId !== 0n;
  // In a room the avatar shrinks by 3 and the ring is 2 larger than the nominal size.
  const d = inRoom ? -3 : 0;
  const avatar = (
    <div
      data-avatar
      style={{ width: w + d, height: h + d, borderRadius: '50%', overflow: 'hidden', flex: 'none' }}
    >
      <NorvImage
        source={props.avatarUrl}
        width={w + d}
        height={h + d}
        placeholder={
          <NorvImage
            source={MireoImageAssets.assetsGeneratedFlavor.iconCommonDefaulthead}
            width={w + d}
            height={h + d}
          />
        }
      />
    </div>
  );
  if (!inRoom) return avatar;
  const { roomId, onTap } = props;
  const cell = { gridArea: '1 / 1' } as const;
  return (
    <GestureDetector
      onTap={onTap == null ? null : () => onTap(roomId)}
      style={{ display: 'inline-block', verticalAlign: 'top' }}
      elementProps={{ 'data-testid': 'avatar-in-room' }}
    >
      <div data-avatar-stack style={{ display: 'grid', placeItems: 'center' }}>
        <div style={cell}>{avatar}</div>
        <div data-avatar-ring style={cell}>
          <NorvImage
            source={MireoImageAssets.assetsGeneratedFlavor.avatarInRoom}
            width={w + d + 5}
            height={h + d + 5}
          />
        </div>
      </div>
    </GestureDetector>
  );
}
