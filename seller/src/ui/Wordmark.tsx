import { Box } from '@mui/material';
import { colors } from '../theme';

/** The product's name as a logo: navy, its last letter orange, as in the app. */
export function Wordmark({ size = 24 }: { size?: number }) {
  return (
    <Box
      component="span"
      aria-label="mirvale"
      sx={{
        fontWeight: 800,
        fontSize: size,
        letterSpacing: '-0.04em',
        color: colors.navy,
        lineHeight: 1,
      }}
    >
      mirval<span style={{ color: colors.orange }}>e</span>
    </Box>
  );
}
