/*
 * Reaches React's members through the namespace, in a call and in JSX tags.
 */
import * as React from 'react';

export function Page(): React.ReactNode {
  React.startTransition(() => {});
  return (
    <React.Suspense>
      <React.StrictMode>x</React.StrictMode>
    </React.Suspense>
  );
}
