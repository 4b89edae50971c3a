// Keeps content above the system's bottom inset, on Android only; elsewhere the content is unchanged.
import type { ReactNode } from 'react';
import { Platform } from '../../framework/platform';
import { useInherited } from '../../framework/state/inherited';
import { MediaQueryScope } from '../../framework/state/media_query';

export function AndroidBottomSafeArea({
  children,
  className,
}: {
  children?: ReactNode;
  /** The inset box's own class on Android, so that it can fill a column as the content would. */
  className?: string;
}): ReactNode {
  const media = useInherited(MediaQueryScope);
  if (!Platform.isAndroid) return children;
  return (
    <div className={className} style={{ paddingBottom: media.padding.bottom }}>
      {children}
    </div>
  );
}
