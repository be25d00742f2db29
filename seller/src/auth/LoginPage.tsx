/*
 * Draws the sign-in page: react-admin's Login card with its avatar hidden, holding the wordmark, a
 * heading and PhoneCodeForm in place of the default username and password form. The card is 400px
 * wide or the viewport less 32px, whichever is smaller, which keeps a margin on narrow phones.
 */
import { Box, Typography } from '@mui/material';
import { Login } from 'react-admin';
import { colors } from '../theme';
import { Wordmark } from '../ui/Wordmark';
import { PhoneCodeForm } from './PhoneCodeForm';

export function LoginPage() {
  return (
    <Login
      avatarIcon={null}
      sx={{
        background: colors.surface,
        '& .RaLogin-avatar': { display: 'none' },
        '& .RaLogin-card': { width: 'min(400px, calc(100vw - 32px))', mt: '12vh', p: 1 },
      }}
    >
      <Box sx={{ px: 2, pt: 3, textAlign: 'center' }}>
        <Wordmark size={34} />
        <Typography variant="h6" component="h1" sx={{ mt: 1.5 }}>
          Do‘kon paneli
        </Typography>
        <Typography variant="body2" color="text.secondary">
          Xodim sifatida telefon raqamingiz bilan kiring
        </Typography>
      </Box>
      <PhoneCodeForm />
    </Login>
  );
}
