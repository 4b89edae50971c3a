export {
  StrictMode,
  Suspense,
  lazy,
  startTransition,
  useTransition,
  useDeferredValue,
  Activity,
} from 'react';
