import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';
import type { KelvoAudioHandler } from './audio_handler.ts';
import { audioHandler } from './audio_globals.ts';
import { entryFailureText, useEntryFailure } from './playback_view.ts';

/** One line that names the entry the player could not play and passed over; a tap takes it away. */
export function EntryFailureAlert({ handler = audioHandler }: { readonly handler?: KelvoAudioHandler }) {
  const failure = useEntryFailure(handler);
  if (failure === null) return null;
  return (
    <Box role="alert">
      <ButtonBase
        onClick={() => handler.dismissEntryFailure()}
        // Tall enough for a finger, as every control is.
        sx={{ display: 'flex', alignItems: 'center', minHeight: 48, width: '100%', textAlign: 'left', borderRadius: 1 }}
      >
        <Typography
          variant="body2"
          noWrap
          component="span"
          sx={{ display: 'block', minWidth: 0, color: 'error.light' }}
        >
          {entryFailureText(failure.track.title)}
        </Typography>
      </ButtonBase>
    </Box>
  );
}
