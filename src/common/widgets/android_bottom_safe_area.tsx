// Keeps content above the system's bottom inset, on Android only; elsewhere the content is unchanged.
import type { ReactNode } from 'react';
import { Platform } from '../../framework/platform';
import { useInherited } from '../../framework/state/inherited';
import { MediaQueryScope } from '../../framework/state/media_query';

export function AndroidBottomSafeArea({
  children,
  fill = false,
}: {
  children?: ReactNode;
  /** Takes its parent's full height, so content sized in percent of it fills the page. */
  fill?: boolean;
}): ReactNode {
  const media = useInherited(MediaQueryScope);
  if (!Platform.isAndroid) return children;
  const size = fill ? ({ height: '100%', boxSizing: 'border-box' } as const) : null;
  return <div style={{ paddingBottom: media.padding.bottom, ...size }}>{children}</div>;
}
