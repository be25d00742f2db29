/*
 * Shows the orders list, newest first, with search, dates, status tabs and an optional
 * single-buyer filter. The List component fetches the orders and shares the rows and filter values
 * through its context; the chip, the tabs and the rows all read that context, and the chip and
 * tabs change what is fetched by calling setFilters. Narrow screens get a simple list and wider
 * ones a grid, both opening the order's page.
 */
import { Box, Chip, type Theme, Typography, useMediaQuery } from '@mui/material';
import {
  Datagrid,
  DateInput,
  FunctionField,
  List,
  NumberField,
  SearchInput,
  SimpleList,
  useListContext,
} from 'react-admin';
import { dateTime, money, phone } from '../lib/format';
import { StatusChip } from './StatusChip';
import { StatusTabs } from './StatusTabs';
import type { Order } from './types';

/**
 * alwaysOn keeps these inputs visible without an "add filter" button, which matters because the
 * list's action bar is turned off.
 */
const filters = [
  <SearchInput key="q" source="q" alwaysOn placeholder="Raqam, telefon yoki ism" />,
  <DateInput key="from" source="from" label="Sanadan" alwaysOn />,
  <DateInput key="to" source="to" label="Sanagacha" alwaysOn />,
];

/** The buyers list opens one buyer's orders; the chip shows whose and lets the filter go. */
function BuyerFilterChip() {
  // The filter holds only the buyer's id, so the name is taken from the first row, as every row
  // belongs to that buyer. With no rows the chip shows the id instead, such as "#17".
  const { filterValues, setFilters, displayedFilters, data } = useListContext<Order>();
  if (!filterValues.buyer) return null;
  const buyer = data?.[0]?.buyer;
  // Drops the buyer key and keeps the search, dates and status. When no status was chosen,
  // removing the chip also selects 'new', so the list returns to its usual board instead of
  // showing every status.
  const { buyer: _, ...rest } = filterValues;
  return (
    <Box sx={{ px: 2, pt: 1 }}>
      <Chip
        label={`Xaridor: ${buyer ? buyer.name || phone(buyer.phone) : `#${filterValues.buyer}`}`}
        onDelete={() => setFilters({ ...rest, status: rest.status || 'new' }, displayedFilters)}
      />
    </Box>
  );
}

/**
 * Picks the layout by screen width. Without a status filter the rows can differ in status, so the
 * grid adds a status column; under a chosen tab it would repeat the same value on every row.
 */
function OrderRows() {
  const isSmall = useMediaQuery<Theme>((theme) => theme.breakpoints.down('sm'));
  const { filterValues } = useListContext();
  const mixed = !filterValues.status;
  if (isSmall) {
    return (
      <SimpleList<Order>
        linkType="show"
        primaryText={(o) => `№ ${o.id} · ${o.buyer.name || phone(o.buyer.phone)}`}
        secondaryText={(o) => `${dateTime(o.created_at)} · ${o.line_count ?? 0} ta mahsulot`}
        tertiaryText={(o) => money(o.total)}
        empty={<Empty />}
      />
    );
  }
  return (
    <Datagrid rowClick="show" bulkActionButtons={false} empty={<Empty />}>
      <FunctionField<Order> source="id" label="№" render={(o) => `№ ${o.id}`} />
      <FunctionField<Order>
        source="created_at"
        label="Sana"
        render={(o) => dateTime(o.created_at)}
      />
      <FunctionField<Order>
        label="Xaridor"
        render={(o) => (
          <>
            <Typography sx={{ fontWeight: 700 }} variant="body2">
              {o.buyer.name || '—'}
            </Typography>
            <Typography variant="body2" color="text.secondary">
              {phone(o.buyer.phone)}
            </Typography>
          </>
        )}
      />
      <NumberField source="line_count" label="Mahsulotlar" sortable={false} />
      <FunctionField<Order>
        source="total"
        label="Jami"
        textAlign="right"
        render={(o) => money(o.total)}
      />
      {mixed ? (
        <FunctionField<Order> label="Holat" render={(o) => <StatusChip status={o.status} />} />
      ) : null}
    </Datagrid>
  );
}

/**
 * Shared by both layouts, so a tab without orders reads the same on a phone and a desktop.
 */
function Empty() {
  return (
    <Typography sx={{ p: 3 }} color="text.secondary">
      Bu ro‘yxatda buyurtma yo‘q.
    </Typography>
  );
}

/**
 * empty={false} stops react-admin from replacing the whole page with its own empty screen, which
 * would take the tabs and filters away with it. The default filter opens the list on new orders.
 */
export function OrderList() {
  return (
    <List
      title="Buyurtmalar"
      filters={filters}
      filterDefaultValues={{ status: 'new' }}
      sort={{ field: 'created_at', order: 'DESC' }}
      perPage={25}
      empty={false}
      exporter={false}
      actions={false}
    >
      <BuyerFilterChip />
      <StatusTabs />
      <OrderRows />
    </List>
  );
}
