export { audioHandler, hasAudioHandler, mediaService, setAudioHandler } from './audio_globals.ts';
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
  useEntryFailure,
  useHasCurrentTrack,
  useShowsPause,
  useWaitsForSound,
} from './playback_view.ts';
export { type SleepTimerState, sleepTimerStateOf } from './sleep_timer_state.ts';
export { SLEEP_MINUTES, type SleepTimerChoice, sleepTimerOf, sleepTimerText } from './sleep_timer.ts';
export { BACK_STEP, FORWARD_STEP, skipBy } from './skip.ts';
