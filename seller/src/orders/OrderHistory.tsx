/*
 * Draws an order's status changes as a vertical list, each with a dot, the wording for the status,
 * who made the change and when. Rows keep the order they arrive in, and the last one gets the
 * highlighted dot, so the caller passes the oldest first.
 */
import { Box, Typography } from '@mui/material';
import { dateTime, phone } from '../lib/format';
import { colors } from '../theme';
import { MOVED_TO } from './moves';
import type { HistoryRow } from './types';

/**
 * Staff without a name appear by phone alone, a buyer by name or else phone; 'system' falls to the
 * default.
 */
function who({ by }: HistoryRow): string {
  switch (by.kind) {
    case 'staff':
      return by.name ? `${by.name} (${phone(by.phone)})` : phone(by.phone);
    case 'buyer':
      return `Xaridor: ${by.name || phone(by.phone)}`;
    case 'integration':
      return 'Integratsiya';
    default:
      return 'Tizim';
  }
}

/**
 * Row keys join status and time, so two rows must not share both.
 */
export function OrderHistory({ rows }: { rows: HistoryRow[] }) {
  return (
    <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 0 }} aria-label="Buyurtma tarixi">
      {rows.map((row, i) => (
        <Box
          component="li"
          key={`${row.status}-${row.at}`}
          sx={{
            display: 'grid',
            gridTemplateColumns: '12px 1fr',
            gap: 1.5,
            pb: i === rows.length - 1 ? 0 : 2,
          }}
        >
          <Box
            sx={{
              mt: '6px',
              width: 10,
              height: 10,
              borderRadius: '50%',
              bgcolor: i === rows.length - 1 ? colors.orange : colors.slate,
            }}
          />
          <Box>
            <Typography sx={{ fontWeight: 700 }} variant="body2">
              {MOVED_TO[row.status] ?? row.status}
            </Typography>
            <Typography variant="body2" color="text.secondary">
              {who(row)} · {dateTime(row.at)}
            </Typography>
          </Box>
        </Box>
      ))}
    </Box>
  );
}
