/*
 * Shows a button that opens a lazily loaded view of the kept files, with the open state held in a
 * history route. A press starts the load ahead of the click that shows the route; if the view
 * cannot be loaded, the route is closed and an alert appears until the next click.
 */
import { useCallback, useState } from 'react';
import { LazyView, LazyViewMount, useHistoryRoute } from '../../platform/ui/index.ts';
import { IconButton } from '../controls/index.ts';
import type { Library } from '../library/index.ts';
import type { KelvoAudioHandler } from '../playback/index.ts';
import type { OnThisPhoneViewProps } from './on_this_phone_view.tsx';
import styles from './on_this_phone.module.css';

/**
 * One instance for the whole module, so that the load begun by a press and the mounted view share
 * it.
 */
const ON_THIS_PHONE = new LazyView<OnThisPhoneViewProps>(() =>
  import('./on_this_phone_view.tsx').then((module) => module.OnThisPhoneView),
);

export interface OnThisPhoneProps {
  readonly handler: KelvoAudioHandler;
  readonly library: Library;
}

/** The button that opens what is on the phone, and the view, loaded once the first screen is idle. */
export function OnThisPhone({ handler, library }: OnThisPhoneProps) {
  const route = useHistoryRoute('ostrelOnThisPhone');
  const [failed, setFailed] = useState(false);
  // Taken apart so that the failure callback depends on close alone, not on the whole route
  // object.
  const { open, show, close } = route;
  // Closes the route too, which would otherwise stay open with no view to show.
  const onLoadFailure = useCallback(() => {
    close();
    setFailed(true);
  }, [close]);
  return (
    <>
      <IconButton
        label="On this phone"
        icon="offlinePin"
        aria-haspopup="dialog"
        onClick={() => {
          setFailed(false);
          show();
        }}
        onPointerDown={() => void ON_THIS_PHONE.load().catch(() => undefined)}
      />
      {failed && (
        <p role="alert" className={styles.failure}>
          Couldn't open what is on this phone.
        </p>
      )}
      <LazyViewMount
        view={ON_THIS_PHONE}
        open={open}
        onLoadFailure={onLoadFailure}
        props={{ open, onClose: close, handler, library }}
      />
    </>
  );
}
