import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { joinClasses } from '../../platform/ui/index.ts';
import styles from './full_screen_dialog.module.css';

export interface FullScreenDialogProps {
  readonly open: boolean;
  /** Asked for by Escape and the phone's back; the caller's route closes it. */
  readonly onClose: () => void;
  /** The id of the heading that names it. */
  readonly labelledBy: string;
  /** Where the focus goes on opening; where the browser puts it when left out or disabled. */
  readonly initialFocus?: RefObject<HTMLElement | null>;
  /** The view's own layout of its content, over the readable column. */
  readonly contentClassName?: string | undefined;
  readonly children: ReactNode;
}

/**
 * A view over the whole page: a modal dialog, so that focus stays in it and the page under it is out
 * of reach, its content in the lists' readable column.
 */
export function FullScreenDialog(props: FullScreenDialogProps) {
  const { open, onClose, labelledBy, initialFocus, contentClassName, children } = props;
  const dialog = useRef<HTMLDialogElement>(null);
  const wantsOpen = useRef(open);
  useEffect(() => {
    wantsOpen.current = open;
    const element = dialog.current;
    if (element === null) return;
    if (open && !element.open) {
      element.showModal();
      initialFocus?.current?.focus();
    } else if (!open && element.open) element.close();
  }, [open, initialFocus]);
  return (
    <dialog
      ref={dialog}
      className={styles.dialog}
      aria-labelledby={labelledBy}
      // Escape and the phone's back ask the route to close, which takes the view's history entry off.
      // A cancel the browser does not let us keep (a second one with no tap between) closes the dialog
      // itself, and its close event tells the route.
      onCancel={(event) => {
        if (!event.cancelable) return;
        event.preventDefault();
        onClose();
      }}
      // The event comes a task late, after an opening again perhaps, which it must leave alone.
      onClose={(event) => {
        if (wantsOpen.current && !event.currentTarget.open) onClose();
      }}
    >
      <div className={joinClasses(styles.content, contentClassName)}>{children}</div>
    </dialog>
  );
}
