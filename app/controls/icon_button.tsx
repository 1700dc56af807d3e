import type { ButtonHTMLAttributes, Ref } from 'react';
import { joinClasses } from '../../platform/ui/index.ts';
import { Icon, type IconName } from './icon.tsx';
import styles from './icon_button.module.css';

export interface IconButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'children'> {
  /** The button's accessible name; the icon itself is decoration. */
  readonly label: string;
  readonly icon: IconName;
  /** The player view's larger icons. */
  readonly large?: boolean;
  readonly ref?: Ref<HTMLButtonElement>;
}

/** A plain round button showing one icon, named by `label`. */
export function IconButton({ label, icon, large = false, className, ...rest }: IconButtonProps) {
  return (
    <button
      type="button"
      aria-label={label}
      className={joinClasses(styles.iconButton, large && styles.large, className)}
      {...rest}
    >
      <Icon name={icon} />
    </button>
  );
}
