import type { ButtonHTMLAttributes } from 'react';
import { joinClasses } from '../../platform/ui/index.ts';
import styles from './text_button.module.css';

export interface TextButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'> {
  /**
   * Outlined, as the lists' "Retry"; its text alone, for a card's own action such as "Remove"; or a
   * plain line of text, as a broken entry's message.
   */
  readonly look?: 'outlined' | 'text' | 'plain';
}

/** A button that is its text: as tall as every control, lit while pressed, its focus ring drawn around it. */
export function TextButton({ look = 'outlined', className, ...props }: TextButtonProps) {
  return <button type="button" {...props} className={joinClasses(styles.button, styles[look], className)} />;
}
