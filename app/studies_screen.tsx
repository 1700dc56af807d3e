import Typography from '@mui/material/Typography';

// A placeholder until the study list lands.
export function StudiesScreen() {
  return (
    <Typography variant="h4" component="h1" sx={{ p: 3, fontFamily: 'serif' }}>
      Kelvo of the Word
    </Typography>
  );
}
