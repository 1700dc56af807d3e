import type { ButtonHTMLAttributes } from 'react';
import { joinClasses } from '../../platform/ui/index.ts';
import styles from './outlined_button.module.css';

/** An outlined text button, such as the lists' "Retry". */
export function OutlinedButton({ className, ...props }: Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'>) {
  return <button type="button" {...props} className={joinClasses(styles.button, className)} />;
}
