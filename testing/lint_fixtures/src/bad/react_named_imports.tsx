/*
 * Imports the React names one by one; the array below uses each of them.
 */
import {
  StrictMode,
  Suspense,
  lazy,
  startTransition,
  useTransition,
  useDeferredValue,
  Activity,
} from 'react';

export const used = [StrictMode, Suspense, lazy, startTransition, useTransition, useDeferredValue, Activity];
