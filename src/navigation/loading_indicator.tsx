import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { BLUE } from '../theme';

/** The blue spinner centred in the space a screen's content will fill, named for what arrives. */
export function LoadingIndicator({ label }: { label: string }) {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress aria-label={label} sx={{ color: BLUE }} />
    </Box>
  );
}
