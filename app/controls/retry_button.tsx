/*
 * A native button that passes its caller's attributes through and adds the caller's class to its
 * own instead of replacing it.
 */
import type { ButtonHTMLAttributes } from 'react';
import { joinClasses } from '../../platform/ui/index.ts';
import styles from './retry_button.module.css';

/** The lists' "Retry": an outlined text button. */
export function RetryButton({ className, ...props }: Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'>) {
  return <button type="button" {...props} className={joinClasses(styles.retry, className)} />;
}
