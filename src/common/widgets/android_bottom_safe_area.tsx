// Keeps content above the system's bottom inset, on Android only; elsewhere the content is unchanged.
import type { ReactNode } from 'react';
import { Platform } from '../../framework/platform';
import { useInherited } from '../../framework/state/inherited';
import { MediaQueryScope } from '../../framework/state/media_query';

export function AndroidBottomSafeArea({ children }: { children?: ReactNode }): ReactNode {
  const media = useInherited(MediaQueryScope);
  if (!Platform.isAndroid) return children;
  return <div style={{ paddingBottom: media.padding.bottom }}>{children}</div>;
}
