// The wrapper of every container page: records its view context as the app context.
import { useLayoutEffect, useMemo, type ReactNode } from 'react';
import { useContainer, useRoute, type ContainerViewContext } from '../container/context';
import { VASK } from '../vask/vask';

export function MireoApp({ children }: { children?: ReactNode }): ReactNode {
  const container = useContainer();
  const route = useRoute();
  const context = useMemo<ContainerViewContext>(() => ({ container, route }), [container, route]);
  // After each commit, not during render: a render that never commits records nothing.
  useLayoutEffect(() => {
    VASK.myAppContext = context;
  });
  return children;
}

/** Calls `build` with its own view context. */
export function Builder({ build }: { build: (context: ContainerViewContext) => ReactNode }): ReactNode {
  const container = useContainer();
  const route = useRoute();
  const context = useMemo<ContainerViewContext>(() => ({ container, route }), [container, route]);
  return build(context);
}
