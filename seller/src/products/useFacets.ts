import type { CatalogueFacets } from '@mirvale/contract';
import { useEffect, useState } from 'react';
import { useDataProvider } from 'react-admin';
import type { SellerDataProvider } from '../lib/dataProvider';

/** The categories, sellers and units in use, for the catalogue's pickers and filters. */
export function useFacets(): CatalogueFacets {
  const dataProvider = useDataProvider<SellerDataProvider>();
  const [facets, setFacets] = useState<CatalogueFacets>({ categories: [], sellers: [], units: [] });
  useEffect(() => {
    dataProvider.facets().then(setFacets, () => undefined);
  }, [dataProvider]);
  return facets;
}
