// The controls the bar, the lists and the player view share: icons, the round icon button, one text button, the transport.
export { Icon, type IconName } from './icon.tsx';
export { EntryFailureAlert } from './entry_failure_alert.tsx';
export { LoadingRing } from './loading_ring.tsx';
export { NowPlayingAnnouncement } from './now_playing_announcement.tsx';
export { PlayPauseButton } from './play_pause_button.tsx';
export { TextButton } from './text_button.tsx';
export { IconButton, type IconButtonProps } from './icon_button.tsx';
export { Transport } from './transport.tsx';
export { FullScreenDialog } from './full_screen_dialog.tsx';
