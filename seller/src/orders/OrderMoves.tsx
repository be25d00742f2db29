/*
 * Offers the next step and the cancel button for an order and sends the chosen move to the server.
 * Which buttons appear depends on the order's status alone, so after each attempt the page is
 * refreshed and the buttons follow the fresh status. Cancelling passes through a confirmation
 * dialog first, while the forward step is sent at once.
 */
import { Alert, Box, Button, CircularProgress } from '@mui/material';
import { useState } from 'react';
import { Confirm, HttpError, useDataProvider, useNotify, useRefresh } from 'react-admin';
import type { SellerDataProvider } from '../lib/dataProvider';
import { CANCEL, canCancel, forwardMove, type Move } from './moves';
import type { Order } from './types';

/** The moves allowed from the order's status; a lost race shows the server's sentence in place. */
export function OrderMoves({ order }: { order: Order }) {
  const dataProvider = useDataProvider<SellerDataProvider>();
  const notify = useNotify();
  const refresh = useRefresh();
  // Holds the target status of the move being sent, or null when idle. Any value disables both
  // buttons; the matching one decides whether the spinner or the dialog's loading state shows.
  const [busy, setBusy] = useState<string | null>(null);
  const [asking, setAsking] = useState(false);
  const [conflict, setConflict] = useState('');

  // Runs both kinds of move. It clears the old conflict text before sending, so a warning on
  // screen belongs to the latest attempt.
  async function move(step: Move) {
    setBusy(step.status);
    setConflict('');
    try {
      await dataProvider.moveOrder(order.id, step.status);
      notify(step.done, { type: 'success' });
    } catch (error) {
      // Status 409 means the order no longer allows this move, for example because a colleague
      // acted first. That message stays above the buttons until closed or until the next move;
      // other errors appear as a passing notification.
      if (error instanceof HttpError && error.status === 409) {
        setConflict(error.message);
      } else {
        notify(error instanceof Error ? error.message : 'ra.notification.http_error', {
          type: 'error',
        });
      }
    } finally {
      // Runs after success and failure alike: the buttons unlock, the dialog closes and the order
      // is read again. After a conflict this refresh is what replaces the outdated status and its
      // buttons.
      setBusy(null);
      setAsking(false);
      refresh();
    }
  }

  // Null for a status with no next step, such as 'completed', which leaves out the forward button.
  const next = forwardMove(order.status);
  return (
    <Box sx={{ display: 'grid', gap: 1.5 }}>
      {conflict ? (
        <Alert severity="warning" onClose={() => setConflict('')}>
          {conflict}
        </Alert>
      ) : null}
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        {next ? (
          <Button
            variant="contained"
            color={next.status === 'completed' ? 'success' : 'primary'}
            disabled={busy !== null}
            onClick={() => move(next)}
            startIcon={busy === next.status ? <CircularProgress size={16} color="inherit" /> : null}
          >
            {next.label}
          </Button>
        ) : null}
        {canCancel(order.status) ? (
          <Button
            variant="outlined"
            color="error"
            disabled={busy !== null}
            onClick={() => setAsking(true)}
          >
            {CANCEL.label}
          </Button>
        ) : null}
      </Box>
      <Confirm
        isOpen={asking}
        loading={busy === CANCEL.status}
        title={`Buyurtma № ${order.id} bekor qilinsinmi?`}
        content="Buyurtma bekor qilinadi, mahsulotlar omborga qaytadi. Buni ortga qaytarib bo‘lmaydi."
        confirm="Bekor qilish"
        cancel="Orqaga"
        confirmColor="warning"
        onConfirm={() => move(CANCEL)}
        onClose={() => setAsking(false)}
      />
    </Box>
  );
}
