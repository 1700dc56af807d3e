import { memo } from 'react';
import { LazyView, LazyViewMount, useHistoryRoute, type HistoryRoute } from '../../platform/ui/index.ts';
import type { PlayerViewProps } from './player_view.tsx';

const PLAYER_VIEW = new LazyView<PlayerViewProps>(() =>
  import('./player_view.tsx').then((module) => module.PlayerView),
);

/** Loads the player view's code once; callers may start it early, on a first touch. */
export const loadPlayerView = () => PLAYER_VIEW.load();

/** Whether the player view is open; the phone's back gesture closes it. */
export const usePlayerRoute = (): HistoryRoute => useHistoryRoute('ostrelPlayerView');

export interface PlayerViewHostProps extends Omit<PlayerViewProps, 'open' | 'onClose'> {
  readonly route: HistoryRoute;
  /** Called when the view's code could not be loaded. */
  readonly onLoadFailure: () => void;
}

/** Loads the view on its first opening and keeps it mounted from then on, so that closing can animate. */
export const PlayerViewHost = memo(function PlayerViewHost({ route, onLoadFailure, ...props }: PlayerViewHostProps) {
  const { open, close } = route;
  return (
    <LazyViewMount
      view={PLAYER_VIEW}
      open={open}
      onLoadFailure={() => {
        close();
        onLoadFailure();
      }}
      props={{ ...props, open, onClose: close }}
    />
  );
});
