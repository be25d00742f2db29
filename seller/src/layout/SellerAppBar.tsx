/*
 * Composes the top bar: the wordmark, the page title, then the sound switch, loading indicator and
 * user menu. Passing toolbar replaces react-admin's default buttons. TitlePortal is where the
 * Title of the open page is drawn, cut with an ellipsis when space runs out.
 */
import { Box } from '@mui/material';
import { AppBar, LoadingIndicator, TitlePortal } from 'react-admin';
import { Wordmark } from '../ui/Wordmark';
import { SellerUserMenu } from './SellerUserMenu';
import { SoundToggle } from './SoundToggle';

export function SellerAppBar() {
  return (
    <AppBar
      color="inherit"
      userMenu={<SellerUserMenu />}
      toolbar={
        <>
          <SoundToggle />
          <LoadingIndicator />
        </>
      }
    >
      <Box sx={{ display: 'flex', alignItems: 'center', mr: 2 }}>
        <Wordmark size={24} />
      </Box>
      <TitlePortal
        variant="subtitle1"
        sx={{
          fontWeight: 700,
          color: 'text.secondary',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      />
    </AppBar>
  );
}
