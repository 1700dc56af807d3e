// The now-playing bar at a screen's foot, its position block and seek slider; it opens the player view.
export { NowPlayingBar, type NowPlayingBarProps } from './now_playing_bar.tsx';
export { PlaybackPositionBlock } from './playback_position_block.tsx';
