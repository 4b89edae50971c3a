// Drains the colours of the wrapped subtree while grey mode is on.
import { useSyncExternalStore, type ReactNode } from 'react';
import { GrayModeProvider, GrayModeStatusDidChangeEvent } from '../utils/gray_mode_provider';
import styles from './gray_mode_widget.module.css';

export interface GrayModeWidgetProps {
  children?: ReactNode;
}

function subscribe(onChange: () => void): () => void {
  const subscription = GrayModeProvider.shared.eventBus.on(GrayModeStatusDidChangeEvent, onChange);
  return () => subscription.cancel();
}

function generation(): number {
  return GrayModeProvider.shared.generation;
}

/** Rebuilds on every switch event; adds no element while grey mode is off. */
export function GrayModeWidget({ children }: GrayModeWidgetProps): ReactNode {
  useSyncExternalStore(subscribe, generation);
  if (GrayModeProvider.shared.isGrayMode !== true) return children;
  return <div className={styles.grayMode}>{children}</div>;
}
