import { BaseAudioHandler } from './base_audio_handler.ts';
import { withQueueEditing } from './queue_editing.ts';
import { withSeeking } from './seeking.ts';

/** The base an app's handler extends: the base handler with queue editing and seeking. */
export const StandardAudioHandler = withSeeking(withQueueEditing(BaseAudioHandler));
export type StandardAudioHandler = InstanceType<typeof StandardAudioHandler>;
