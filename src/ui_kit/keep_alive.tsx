// Keep-alive: an item of a lazily built parent may ask to stay mounted (hidden, with its state) while it is out
// of view. The parent hands each item a handle; without a parent that honours it, asking does nothing.
import { useLayoutEffect, type ReactNode } from 'react';
import { InheritedKey, useInherited } from '../framework/state/inherited';

export interface KeepAliveHandle {
  /** The item asks (true) or stops asking (false) to be kept. */
  setKeepAlive(keep: boolean): void;
}

export const KeepAliveScope = new InheritedKey<KeepAliveHandle | null>('keepAlive', null);

export function KeepAlive({
  keepAlive = true,
  children,
}: {
  keepAlive?: boolean;
  children?: ReactNode;
}): ReactNode {
  const handle = useInherited(KeepAliveScope);
  useLayoutEffect(() => {
    if (handle == null || !keepAlive) return;
    handle.setKeepAlive(true);
    return () => handle.setKeepAlive(false);
  }, [handle, keepAlive]);
  return children;
}
