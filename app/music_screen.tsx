import Typography from '@mui/material/Typography';
import { audioHandler } from './audio_globals.ts';
import { useLifetime } from '../platform/ui/index.ts';

const stopPlayback = () => {
  void audioHandler.stop();
};
const nothing = () => undefined;

// A placeholder until the song list lands: leaving it stops playback, as the real screen will.
export function MusicScreen() {
  useLifetime(nothing, stopPlayback);
  return (
    <Typography variant="h4" component="h1" sx={{ p: 3, fontFamily: 'serif' }}>
      Kelvo Music
    </Typography>
  );
}
