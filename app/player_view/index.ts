export {
  loadPlayerView,
  type NowPlayingDetails,
  PlayerViewHost,
  trackDetails,
  usePlayerRoute,
} from './player_view_host.tsx';
