/*
 * Draws the status tabs above the orders list and keeps their counts. Choosing a tab rewrites the
 * list's status filter, which reloads the rows, and also tells the unseen counter whether the new
 * orders are on screen.
 */
import { Tab, Tabs } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useEffect } from 'react';
import { useDataProvider, useListContext } from 'react-admin';
import type { SellerDataProvider } from '../lib/dataProvider';
import { STATUSES, statusLabel } from '../lib/format';
import { unseen } from '../live/unseen';

/** One tab per status with its count under the current search and dates. */
export function StatusTabs() {
  const { filterValues, setFilters, displayedFilters } = useListContext();
  const dataProvider = useDataProvider<SellerDataProvider>();
  const { q, from, to, buyer } = filterValues;
  // Status is left out of the key and the request because one answer covers every tab; switching
  // tabs needs no new count, while a changed search, date or buyer does.
  const { data: counts } = useQuery({
    queryKey: ['orders', 'counts', { q, from, to, buyer }],
    queryFn: () => dataProvider.orderCounts({ q, from, to, buyer }),
  });
  // An empty status becomes undefined, and Tabs then receives false, its value for no selected
  // tab.
  const status: string | undefined = filterValues.status || undefined;

  // The cleanup stops the watching when the list is left; otherwise orders arriving while another
  // page is open would not be counted as unseen.
  useEffect(() => {
    unseen.watch(status === 'new');
    return () => unseen.watch(false);
  }, [status]);

  return (
    <Tabs
      value={status ?? false}
      onChange={(_, value: string) =>
        setFilters({ ...filterValues, status: value }, displayedFilters)
      }
      variant="scrollable"
      scrollButtons="auto"
      allowScrollButtonsMobile
      textColor="primary"
      indicatorColor="secondary"
      aria-label="Buyurtma holatlari"
    >
      {STATUSES.map((value) => (
        <Tab
          key={value}
          value={value}
          label={counts ? `${statusLabel(value)} (${counts[value]})` : statusLabel(value)}
        />
      ))}
    </Tabs>
  );
}
