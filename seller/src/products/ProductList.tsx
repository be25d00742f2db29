/*
 * Shows the catalogue as a searchable, filterable list: a compact list on small screens, a table
 * on wider ones. Both layouts draw from the same react-admin list state and hand each row's record
 * to the stock input through context. The export menu reads the filters from that same state, asks
 * the server for a finished spreadsheet and passes it to the browser as a download. The choices
 * for category and seller come from the loaded facets.
 */
import { Avatar, Box, Button, Menu, MenuItem, type Theme, useMediaQuery } from '@mui/material';
import { useState } from 'react';
import {
  CreateButton,
  Datagrid,
  FilterButton,
  FunctionField,
  List,
  SearchInput,
  SelectInput,
  SimpleList,
  TextField,
  TopToolbar,
  useListContext,
  useNotify,
  WrapperField,
} from 'react-admin';
import { Link } from 'react-router-dom';
import { download, query } from '../lib/api';
import { money } from '../lib/format';
import { colors } from '../theme';
import { DownloadIcon, GalleryIcon, UploadIcon } from '../ui/icons';
import { ArchiveButton } from './ProductActions';
import { StockInput } from './StockInput';
import { type Product, pictureAddress } from './types';
import { useFacets } from './useFacets';

/**
 * Without an address the Avatar falls back to its child, the gallery icon. The alt text is empty
 * because the product's name stands beside the picture.
 */
function Thumb({ product, size = 40 }: { product: Product; size?: number }) {
  const src = pictureAddress(product.image);
  return (
    <Avatar
      variant="rounded"
      src={src ?? undefined}
      alt=""
      sx={{ width: size, height: size, bgcolor: colors.surface, color: colors.slate }}
    >
      <GalleryIcon fontSize="small" />
    </Avatar>
  );
}

/**
 * Starts a browser download of data already in memory: the blob gets a temporary address, and a
 * link carrying the file name is put into the page, clicked and taken out at once.
 */
function save(blob: Blob, name: string) {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  // Without revoking, the blob would stay in memory as long as the page is open. The one-second
  // wait gives the browser time to start reading the address before it goes.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

/** The spreadsheet of the whole catalogue or of the list as filtered now. */
function ExportMenu() {
  const { filterValues } = useListContext();
  const notify = useNotify();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Decides whether the two menu entries for the filtered list appear; with no filter set they
  // would give the same products as the whole catalogue.
  const filtered = Object.keys(filterValues).length > 0;

  // The menu closes first, so it does not hang open during the download. With whole set to true
  // just the format is sent; otherwise the current filters are added, so a csv export with the
  // category "Non" chosen sends both format and category.
  async function run(format: 'xlsx' | 'csv', whole: boolean) {
    setAnchor(null);
    try {
      const file = await download(
        `/seller/products/export${query({ format, ...(whole ? {} : filterValues) })}`,
      );
      save(file.blob, file.name);
    } catch (e) {
      notify((e as Error).message, { type: 'error' });
    }
  }

  return (
    <>
      <Button
        size="small"
        startIcon={<DownloadIcon />}
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        Eksport
      </Button>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => run('xlsx', true)}>Butun katalog · Excel (.xlsx)</MenuItem>
        <MenuItem onClick={() => run('csv', true)}>Butun katalog · CSV</MenuItem>
        {filtered ? (
          <MenuItem onClick={() => run('xlsx', false)}>
            Filtrlangan ro‘yxat · Excel (.xlsx)
          </MenuItem>
        ) : null}
        {filtered ? (
          <MenuItem onClick={() => run('csv', false)}>Filtrlangan ro‘yxat · CSV</MenuItem>
        ) : null}
      </Menu>
    </>
  );
}

function ListActions() {
  return (
    <TopToolbar sx={{ flexWrap: 'wrap' }}>
      <FilterButton />
      <CreateButton label="Mahsulot qo‘shish" />
      <ExportMenu />
      <Button size="small" component={Link} to="/products/import" startIcon={<UploadIcon />}>
        Import
      </Button>
    </TopToolbar>
  );
}

/**
 * Turns plain texts into the id and name pairs SelectInput expects, with the text itself as the
 * filter's value.
 */
const choices = (values: string[]) => values.map((v) => ({ id: v, name: v }));

/**
 * Zero is tested first, since it is normally below the minimum quantity too. With a minimum of 10,
 * a stock of 0 gives "tugagan", 4 gives "kam qolgan", and 10 gives an empty text, which the caller
 * filters out of the joined line.
 */
function stockLine(p: Product): string {
  if (p.stock === 0) return 'tugagan';
  if (p.stock < p.min_quantity) return 'kam qolgan';
  return '';
}

export function ProductList() {
  const isSmall = useMediaQuery<Theme>((theme) => theme.breakpoints.down('sm'));
  const facets = useFacets();
  // Built on each render because the choices depend on the facets and alwaysOn on the screen
  // width. On a small screen category and stock are not always on, so they are added through the
  // filter button. The empty choice of the archived filter is labelled "Sotuvda", as clearing it
  // sends no archived value.
  const filters = [
    <SearchInput key="q" source="q" alwaysOn placeholder="Nomi bo‘yicha" />,
    <SelectInput
      key="category"
      source="category"
      label="Turkum"
      choices={choices(facets.categories)}
      alwaysOn={!isSmall}
      emptyText="Hammasi"
    />,
    <SelectInput
      key="seller"
      source="seller"
      label="Sotuvchi"
      choices={choices(facets.sellers)}
      emptyText="Hammasi"
    />,
    <SelectInput
      key="stock"
      source="stock"
      label="Qoldiq"
      choices={[
        { id: 'out', name: 'Tugagan' },
        { id: 'low', name: 'Kam qolgan' },
      ]}
      alwaysOn={!isSmall}
      emptyText="Hammasi"
    />,
    <SelectInput
      key="archived"
      source="archived"
      label="Holati"
      choices={[{ id: 'true', name: 'Arxivda' }]}
      emptyText="Sotuvda"
    />,
  ];
  // The built-in exporter is off because ExportMenu takes its place. With empty set to false, a
  // catalogue without products still shows the toolbar, and so the import and export buttons,
  // instead of react-admin's own empty page.
  return (
    <List
      title="Mahsulotlar"
      filters={filters}
      sort={{ field: 'name', order: 'ASC' }}
      perPage={25}
      exporter={false}
      actions={<ListActions />}
      empty={false}
    >
      {isSmall ? (
        <SimpleList<Product>
          leftAvatar={(p) => <Thumb product={p} />}
          primaryText={(p) => p.name}
          secondaryText={(p) =>
            [money(p.price), p.category, stockLine(p), p.archived ? 'arxivda' : '']
              .filter(Boolean)
              .join(' · ')
          }
          rightIcon={() => <StockInput />}
          linkType="edit"
        />
      ) : (
        <Datagrid rowClick="edit" bulkActionButtons={false}>
          <FunctionField<Product>
            label={false}
            sortable={false}
            render={(p) => <Thumb product={p} />}
          />
          <FunctionField<Product>
            source="name"
            label="Nomi"
            render={(p) => (
              <Box>
                <Box sx={{ fontWeight: 700 }}>{p.name}</Box>
                <Box sx={{ color: colors.slate, fontSize: 13 }}>
                  {[
                    p.seller,
                    p.archived ? 'arxivda' : '',
                    p.tiers.length ? `${p.tiers.length} ta ulgurji narx` : '',
                  ]
                    .filter(Boolean)
                    .join(' · ')}
                </Box>
              </Box>
            )}
          />
          <TextField source="category" label="Turkum" sortable={false} />
          <FunctionField<Product>
            source="price"
            label="Narx"
            textAlign="right"
            render={(p) => `${money(p.price)} / ${p.unit}`}
          />
          <FunctionField<Product>
            source="min_quantity"
            label="Eng kam"
            textAlign="right"
            sortable={false}
            render={(p) => `${p.min_quantity} ${p.unit}`}
          />
          <WrapperField source="stock" label="Qoldiq" textAlign="right">
            <StockInput />
          </WrapperField>
          <WrapperField label={false}>
            <ArchiveButton size="small" />
          </WrapperField>
        </Datagrid>
      )}
    </List>
  );
}
