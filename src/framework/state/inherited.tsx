// Inherited values: what a view reads from the views above it (container, route, view-model scope, media
// query, theme, locale). Each key is a React context; a state reads it through its view context, which
// records the dependency, and function components read it with `useInherited`.
import { createContext, use, type Context, type ReactNode } from 'react';

export class InheritedKey<T> {
  readonly context: Context<T>;

  constructor(
    readonly name: string,
    readonly defaultValue: T,
    /** When two values count as the same, so that dependants are not told of a change. */
    readonly equals: (a: T, b: T) => boolean = Object.is,
  ) {
    this.context = createContext(defaultValue);
    this.context.displayName = name;
  }
}

export function InheritedProvider<T>(props: {
  inherited: InheritedKey<T>;
  value: T;
  children?: ReactNode;
}): ReactNode {
  const Provider = props.inherited.context;
  return <Provider value={props.value}>{props.children}</Provider>;
}

/** For function components: reads the value and re-renders when it changes. */
export function useInherited<T>(key: InheritedKey<T>): T {
  return use(key.context);
}
