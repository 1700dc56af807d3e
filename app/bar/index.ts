export { NowPlayingBar } from './now_playing_bar.tsx';
export { PlaybackPositionBlock, type PlaybackPositionBlockProps } from './playback_position_block.tsx';
