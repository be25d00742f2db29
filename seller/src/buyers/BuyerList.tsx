/*
 * Lists the shop's buyers, latest order first, with search, sorting and paging left to the server
 * through dataProvider.getList. Wide screens get a table and phones a compact list; both take
 * their row link from ordersOf, so a tap leads to that buyer's orders. For buyer 7 the link's
 * filter is {"buyer":7}, written as JSON and then URL-encoded, the form in which react-admin reads
 * list state from the address.
 */
import { type Theme, useMediaQuery } from '@mui/material';
import {
  Datagrid,
  FunctionField,
  List,
  NumberField,
  type RaRecord,
  SearchInput,
  SimpleList,
  TextField,
} from 'react-admin';
import { dateTime, money, phone } from '../lib/format';

interface Buyer extends RaRecord {
  phone: string;
  /**
   * When this is empty, the phone layout shows the formatted number as the row's main text.
   */
  name: string;
  orders: number;
  spent: number;
  /**
   * Null becomes an empty string in dateTime, so the cell stays blank.
   */
  last_order_at: string | null;
}

/** Opens the orders board filtered to this buyer, every status at once. */
const ordersOf = (buyer: Buyer) =>
  `/orders?filter=${encodeURIComponent(JSON.stringify({ buyer: buyer.id }))}`;

export function BuyerList() {
  // True below the theme's sm breakpoint, where the five-column table gives way to SimpleList.
  const isSmall = useMediaQuery<Theme>((theme) => theme.breakpoints.down('sm'));
  return (
    <List
      title="Xaridorlar"
      filters={[<SearchInput key="q" source="q" alwaysOn placeholder="Telefon yoki ism" />]}
      sort={{ field: 'last_order_at', order: 'DESC' }}
      perPage={25}
      exporter={false}
      actions={false}
      empty={false}
    >
      {isSmall ? (
        <SimpleList<Buyer>
          primaryText={(b) => b.name || phone(b.phone)}
          secondaryText={(b) => `${phone(b.phone)} · ${b.orders} ta buyurtma`}
          tertiaryText={(b) => money(b.spent)}
          linkType={(b) => ordersOf(b as Buyer)}
        />
      ) : (
        <Datagrid
          rowClick={(_, __, b) => ordersOf(b as unknown as Buyer)}
          bulkActionButtons={false}
        >
          <FunctionField<Buyer>
            source="phone"
            label="Telefon"
            sortable={false}
            render={(b) => phone(b.phone)}
          />
          <TextField source="name" label="Ism" />
          <NumberField source="orders" label="Buyurtmalar" />
          <FunctionField<Buyer>
            source="spent"
            label="Jami xarid"
            textAlign="right"
            render={(b) => money(b.spent)}
          />
          <FunctionField<Buyer>
            source="last_order_at"
            label="Oxirgi buyurtma"
            render={(b) => dateTime(b.last_order_at)}
          />
        </Datagrid>
      )}
    </List>
  );
}
