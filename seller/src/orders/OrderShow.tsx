/*
 * Shows one order in full: status and moves, lines with total, buyer, address, note and history.
 * The Show component loads the record once and shares it through its context, from which the
 * title, the toolbar and the body each read it. Each of them therefore has to cope with the record
 * not being there yet. The body hands the pieces on to OrderMoves, OrderLines and OrderHistory as
 * plain props, and a refresh asked for by OrderMoves brings new values down the same way.
 */
import PrintIcon from '@mui/icons-material/Print';
import { Box, Card, CardContent, Link, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import {
  Button,
  ListButton,
  Show,
  TopToolbar,
  useRecordContext,
  useShowContext,
} from 'react-admin';
import { Link as RouterLink } from 'react-router-dom';
import { dateTime, phone } from '../lib/format';
import { OrderHistory } from './OrderHistory';
import { OrderLines } from './OrderLines';
import { OrderMoves } from './OrderMoves';
import { StatusChip } from './StatusChip';
import type { Order } from './types';

/**
 * A titled card; its h2 sits below the h1 that carries the order number.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card>
      <CardContent>
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 800, mb: 1 }}>
          {title}
        </Typography>
        {children}
      </CardContent>
    </Card>
  );
}

/**
 * The print link appears once the record is loaded, because its address needs the id. The { print:
 * true } state is what makes DeliveryNote open the print dialog by itself.
 */
function Actions() {
  const order = useRecordContext<Order>();
  return (
    <TopToolbar>
      <ListButton label="Buyurtmalar" />
      {order ? (
        <Button
          component={RouterLink}
          to={`/orders/${order.id}/note`}
          state={{ print: true }}
          label="Chop etish"
        >
          <PrintIcon />
        </Button>
      ) : null}
    </TopToolbar>
  );
}

/**
 * Two columns from the md width up, one below it, with the order and its lines before the buyer
 * and history.
 */
function OrderView() {
  const { record: order } = useShowContext<Order>();
  // Nothing is drawn until the record arrives, so the code below can read order.buyer and the
  // other fields directly. Lines and history are optional in the type and fall back to empty
  // lists.
  if (!order) return null;
  return (
    <Box
      sx={{
        display: 'grid',
        gap: 2,
        gridTemplateColumns: { xs: '1fr', md: '3fr 2fr' },
        alignItems: 'start',
        mt: 1,
      }}
    >
      <Box sx={{ display: 'grid', gap: 2 }}>
        <Card>
          <CardContent sx={{ display: 'grid', gap: 1.5 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
              <Typography variant="h5" component="h1">
                Buyurtma № {order.id}
              </Typography>
              <StatusChip status={order.status} />
            </Box>
            <Typography variant="body2" color="text.secondary">
              {dateTime(order.created_at)}
            </Typography>
            <OrderMoves order={order} />
          </CardContent>
        </Card>
        <Section title="Mahsulotlar">
          <OrderLines lines={order.lines ?? []} total={order.total} />
        </Section>
      </Box>
      <Box sx={{ display: 'grid', gap: 2 }}>
        <Section title="Xaridor">
          <Typography sx={{ fontWeight: 700 }}>{order.buyer.name || '—'}</Typography>
          <Link href={`tel:${order.buyer.phone}`} underline="hover">
            {phone(order.buyer.phone)}
          </Link>
          <Typography variant="body2" color="text.secondary" sx={{ mt: 1.5 }}>
            Manzil
          </Typography>
          <Typography>{order.address}</Typography>
          {order.note ? (
            <>
              <Typography variant="body2" color="text.secondary" sx={{ mt: 1.5 }}>
                Izoh
              </Typography>
              <Typography sx={{ whiteSpace: 'pre-wrap' }}>{order.note}</Typography>
            </>
          ) : null}
        </Section>
        <Section title="Tarix">
          <OrderHistory rows={order.history ?? []} />
        </Section>
      </Box>
    </Box>
  );
}

/**
 * component="div" replaces the card react-admin would wrap around the page, and the sx rule
 * removes the remaining background, so the sections stand as separate cards instead of cards
 * within a card.
 */
export function OrderShow() {
  return (
    <Show
      title={<ShowTitle />}
      actions={<Actions />}
      component="div"
      sx={{ '& .RaShow-card': { background: 'none' } }}
    >
      <OrderView />
    </Show>
  );
}

/**
 * Shows the plain word for an order until the record is loaded, then adds its number.
 */
function ShowTitle() {
  const order = useRecordContext<Order>();
  return <>{order ? `Buyurtma № ${order.id}` : 'Buyurtma'}</>;
}
