// The theme-gradient filled button; its text is always of weight 400.
import type { ReactNode } from 'react';
import type { GestureCallback } from '../../framework/gestures/tap';
import { FilledTextButton } from './tavro_button';
import styles from './tavro_button.module.css';

export interface ThemeGradientButtonProps {
  onTap?: GestureCallback | null;
  width: number;
  height: number;
  /** Drawn as given (callers pass their own text, "参与话题" among them). */
  text: string;
  fontSize: number;
  radius: number;
}

export function ThemeGradientButton(props: ThemeGradientButtonProps): ReactNode {
  return (
    <FilledTextButton
      {...props}
      fontWeight={400}
      fill={styles.themeGradient}
      testId="theme-gradient-button"
    />
  );
}
