// Playback: the one handler, the tap's steps, what views show of playback, skips, speeds and the sleep timer.
export { audioHandler, hasAudioHandler, setAudioHandler } from './audio_globals.ts';
export { KelvoAudioHandler, type PlaylistEntry } from './audio_handler.ts';
export type { FailureReason } from './failure_run.ts';
export { formatDuration } from './format_duration.ts';
export { OneSoundingTab, SOUNDING_CHANNEL } from './one_sounding_tab.ts';
export { playTapped } from './play_tapped.ts';
export { PLAYBACK_SPEEDS, playbackSpeedOf, speedLabel, type PlaybackSpeed } from './playback_speed.ts';
export {
  barTitle,
  barTotal,
  entryFailureText,
  NOTHING_PLAYING,
  showsPause,
  startingPosition,
  useBarTitle,
  useEntryFailureText,
  useHasCurrentTrack,
  useSoundsOrAboutTo,
  useTransportLook,
  type TransportLook,
} from './playback_view.ts';
export { type SleepTimerState, sleepTimerStateOf } from './sleep_timer_state.ts';
export {
  BACK_STEP,
  FORWARD_STEP,
  skipBy,
  togglePlayPause,
  unawaited,
  useTransport,
  type TransportControls,
} from './transport.ts';
export { SLEEP_MINUTES, type SleepTimerChoice, sleepTimerOf, sleepTimerText } from './sleep_timer.ts';
