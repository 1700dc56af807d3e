// The full-screen player: a modal dialog over the current destination, fetched once the first screen is idle.
export { loadPlayerView, PlayerViewHost, usePlayerRoute } from './player_view_host.tsx';
export { trackDetails, type NowPlayingDetails } from './now_playing_details.ts';
