/*
 * Loads one order by the id in the address and lays it out as a printable note with buyer,
 * address, lines, total and signature blanks. Navigation state decides whether the print dialog
 * opens by itself; the buttons above the note print again or go back, and print styles hide them
 * on paper. Amounts, dates and phone numbers go through the shared formatters, and the total is
 * the order's own figure, not a sum made here.
 */
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useEffect } from 'react';
import { useAuthenticated, useGetOne } from 'react-admin';
import { useLocation, useNavigate, useParams } from 'react-router-dom';
import { dateTime, money, phone, statusLabel } from '../lib/format';
import { session } from '../lib/session';
import { Wordmark } from '../ui/Wordmark';
import type { Order } from './types';

/** A delivery note for one order, laid out for A4 paper; opened from the order page it prints at once. */
export function DeliveryNote() {
  // Sends a visitor who is not signed in to the login page, since this component does not rely on
  // a react-admin page to do it.
  useAuthenticated();
  const { id } = useParams();
  const navigate = useNavigate();
  const location = useLocation();
  // The address gives the id as text, so "42" becomes 42 to match the numeric id in Order.
  const { data: order, error } = useGetOne<Order>('orders', { id: Number(id) });
  // The order page's print link passes { print: true } as navigation state. Opened without that
  // state, location.state is null, this is false, and the note is only shown.
  const printNow = Boolean((location.state as { print?: boolean } | null)?.print);

  // Waits for the order, because printing earlier would put the loading spinner on paper.
  useEffect(() => {
    if (!order || !printNow) return;
    // Browsers commonly offer the page title as the file name when the note is saved as PDF, so it
    // carries the order number.
    document.title = `Yetkazish varaqasi № ${order.id}`;
    // After the pictures have had a moment to arrive.
    const timer = setTimeout(() => window.print(), 300);
    // Leaving within the 300 ms, or a second run of the effect, cancels the waiting print, so the
    // dialog neither opens over another page nor opens twice.
    return () => clearTimeout(timer);
  }, [order, printNow]);

  // Checked before the missing order: a failed first load has no order either and would otherwise
  // show the spinner forever.
  if (error) return <Typography sx={{ p: 4 }}>{error.message}</Typography>;
  if (!order) {
    return (
      <Box sx={{ p: 4, display: 'flex', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }
  // Uses || so that an empty shop name falls back as well as a missing session.
  const shop = session.me()?.shop.name || 'Mirvale';
  return (
    <Box className="delivery-note">
      <Box sx={{ display: 'flex', gap: 1, mb: 3, '@media print': { display: 'none' } }}>
        <Button variant="outlined" onClick={() => navigate(`/orders/${order.id}/show`)}>
          Orqaga
        </Button>
        <Button variant="contained" onClick={() => window.print()}>
          Chop etish
        </Button>
      </Box>
      <header>
        <div>
          <Wordmark size={28} />
          <p className="muted">{shop}</p>
        </div>
        <div className="right">
          <h1>Yetkazish varaqasi</h1>
          <p>
            Buyurtma № {order.id} · {dateTime(order.created_at)}
          </p>
          <p className="muted">Holat: {statusLabel(order.status)}</p>
        </div>
      </header>
      <section className="parties">
        <div>
          <h2>Xaridor</h2>
          <p>
            <strong>{order.buyer.name || '—'}</strong>
          </p>
          <p>{phone(order.buyer.phone)}</p>
        </div>
        <div>
          <h2>Manzil</h2>
          <p>{order.address}</p>
          {order.note ? <p className="muted">Izoh: {order.note}</p> : null}
        </div>
      </section>
      <table>
        <thead>
          <tr>
            <th>№</th>
            <th>Mahsulot</th>
            <th className="num">Miqdor</th>
            <th className="num">Narx</th>
            <th className="num">Summa</th>
          </tr>
        </thead>
        <tbody>
          {(order.lines ?? []).map((line, i) => (
            <tr key={line.product_id}>
              <td>{i + 1}</td>
              <td>{line.name}</td>
              <td className="num">
                {line.quantity} {line.unit}
              </td>
              <td className="num">{money(line.unit_price)}</td>
              <td className="num">{money(line.subtotal)}</td>
            </tr>
          ))}
        </tbody>
        <tfoot>
          <tr>
            <td colSpan={4}>Jami</td>
            <td className="num">{money(order.total)}</td>
          </tr>
        </tfoot>
      </table>
      <section className="signatures">
        <p>Topshirdi: ____________________</p>
        <p>Qabul qildi: ____________________</p>
      </section>
    </Box>
  );
}
