// One form for a new product and for a product being edited: every field, the volume-price ladder,
// the buyer's view of it, and the server's warnings that the shop may accept.
import { PRODUCT_FIELDS } from '@mirvale/contract';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import { type ReactNode, useState } from 'react';
import {
  ArrayInput,
  AutocompleteInput,
  BooleanInput,
  type HttpError,
  NumberInput,
  SaveButton,
  SimpleForm,
  SimpleFormIterator,
  TextInput,
  Toolbar,
  useDataProvider,
  useNotify,
  useRecordContext,
  useRedirect,
  useSimpleFormIterator,
} from 'react-admin';
import type { SellerDataProvider } from '../lib/dataProvider';
import { productErrors } from './checks';
import { LadderPreview } from './LadderPreview';
import { PictureInput } from './PictureInput';
import type { Product } from './types';
import { useFacets } from './useFacets';

/**
 * Starting values for a new product; an existing record brings its own. The price is null rather
 * than 0, so the field starts empty and nobody saves a zero price by overlooking it.
 */
const DEFAULTS = {
  name: '',
  category: '',
  seller: '',
  unit: 'dona',
  price: null,
  min_quantity: 1,
  stock: 0,
  description: '',
  demo: false,
  image: '',
  tiers: [],
};

/** A pick from the values in use, or a new one typed in. */
function PickOrType({
  source,
  label,
  values,
}: {
  source: string;
  label: string;
  values: string[];
}) {
  // Values typed in since the form opened. They are kept here because the list passed in does not
  // contain them, and a selected value needs a matching choice to be displayed.
  const [extra, setExtra] = useState<string[]>([]);
  const record = useRecordContext<Product>();
  const current = record?.[source] as string | undefined;
  // The Set drops duplicates and keeps first-seen order: values A and B, an extra C and a current
  // B give A, B, C. The record's current value is added so that it can be shown even when the
  // passed list lacks it, for instance while that list is still empty.
  const all = [...new Set([...values, ...extra, ...(current ? [current] : [])])];
  return (
    <AutocompleteInput
      source={source}
      label={label}
      choices={all.map((v) => ({ id: v, name: v }))}
      onCreate={(text) => {
        // Spaces around the text are cut, so " kg " becomes "kg". Blank text returns undefined,
        // and then nothing is added or picked.
        const value = (text ?? '').trim();
        if (!value) return undefined;
        setExtra((list) => [...list, value]);
        // The returned choice is what the input selects, so it needs the same id and name shape as
        // the entries in choices.
        return { id: value, name: value };
      }}
      createItemLabel="“%{item}” qo‘shish"
      createLabel="Yangisini yozing"
      fullWidth
    />
  );
}

/**
 * Works just inside SimpleFormIterator, whose context supplies add. It is called through an arrow
 * function so that the click event is not passed on as the new rung's values.
 */
function AddRung() {
  const { add } = useSimpleFormIterator();
  return (
    <Button size="small" variant="outlined" onClick={() => add()}>
      Pog‘ona qo‘shish
    </Button>
  );
}

/**
 * What the dialog needs after the server has answered with warnings: the lines to show, and the
 * submitted values, so that accepting sends the same data again.
 */
interface Warned {
  warnings: string[];
  values: Record<string, unknown>;
}

const numberRow = { display: 'grid', gap: 2, width: '100%' } as const;

/**
 * The record in context decides the mode: with one the form updates that product, without one it
 * creates a new product.
 */
export function ProductForm({ extraActions }: { extraActions?: ReactNode }) {
  const record = useRecordContext<Product>();
  const dataProvider = useDataProvider<SellerDataProvider>();
  const notify = useNotify();
  const redirect = useRedirect();
  const facets = useFacets();
  const [warned, setWarned] = useState<Warned | null>(null);

  // Runs up to twice for one submission. The form calls it without the flag; if the server answers
  // with warnings, the dialog opens, and its confirm button calls it again with the stored values
  // and acceptWarnings set to true.
  async function save(values: Record<string, unknown>, acceptWarnings = false) {
    const data: Record<string, unknown> = {};
    // Copies just the contract's fields, so other properties that came with the loaded record are
    // not sent back. A new form input reaches the server only if its name is in PRODUCT_FIELDS.
    for (const key of PRODUCT_FIELDS) data[key] = values[key];
    // A missing or null ladder becomes an empty array. Each rung is copied, so the request shares
    // no rung objects with the form's state.
    data.tiers = ((values.tiers as object[] | undefined) ?? []).map((t) => ({ ...t }));
    if (acceptWarnings) data.accept_warnings = true;
    try {
      // Compared with undefined rather than tested for truth, so an id of 0 would still mean an
      // update.
      if (record?.id !== undefined) {
        await dataProvider.update('products', {
          id: record.id,
          data,
          previousData: record,
        });
        notify('Mahsulot saqlandi.', { type: 'success' });
      } else {
        await dataProvider.create('products', { data });
        notify('Mahsulot qo‘shildi.', { type: 'success' });
      }
      // On the second run the warning dialog is still open, and this closes it.
      setWarned(null);
      // The form's own onSubmit takes the place of the default save of the surrounding Edit or
      // Create, so the notice and the move to the list are made here by hand.
      redirect('list', 'products');
    } catch (e) {
      const error = e as HttpError;
      const body = error.body as { warnings?: string[] } | undefined;
      // Both conditions count: a 409 without a list of warnings is an ordinary error and goes to
      // the notification below.
      if (error.status === 409 && Array.isArray(body?.warnings)) {
        // Opens the dialog and stays on the page. The form keeps its input, so closing the dialog
        // lets the shop correct the ladder and save again.
        setWarned({ warnings: body.warnings, values });
        return;
      }
      // An error of another kind on the second run closes the dialog too, leaving the form with
      // the message.
      setWarned(null);
      notify(error.message, { type: 'error' });
    }
  }

  return (
    <>
      <SimpleForm
        defaultValues={record ? undefined : DEFAULTS}
        validate={productErrors}
        onSubmit={(values: Record<string, unknown>) => save(values)}
        toolbar={
          <Toolbar sx={{ gap: 1, flexWrap: 'wrap' }}>
            <SaveButton label="Saqlash" />
            <Box sx={{ flex: 1 }} />
            {extraActions}
          </Toolbar>
        }
      >
        <Box
          sx={{
            display: 'grid',
            gap: 3,
            width: '100%',
            gridTemplateColumns: { xs: '1fr', md: 'minmax(0, 3fr) minmax(0, 2fr)' },
            alignItems: 'start',
          }}
        >
          <Box sx={{ minWidth: 0 }}>
            <TextInput source="name" label="Nomi" fullWidth />
            <Box sx={{ ...numberRow, gridTemplateColumns: { xs: '1fr', sm: '1fr 1fr' } }}>
              <PickOrType source="category" label="Turkum" values={facets.categories} />
              <PickOrType source="seller" label="Sotuvchi" values={facets.sellers} />
            </Box>
            <Box
              sx={{ ...numberRow, gridTemplateColumns: { xs: '1fr 1fr', sm: 'repeat(4, 1fr)' } }}
            >
              <NumberInput source="price" label="Narx, so‘m" step={1} min={0} />
              <PickOrType source="unit" label="O‘lchov birligi" values={facets.units} />
              <NumberInput source="min_quantity" label="Eng kam miqdor" step={1} min={1} />
              <NumberInput source="stock" label="Qoldiq" step={1} min={0} />
            </Box>
            <TextInput source="description" label="Tavsif" multiline minRows={3} fullWidth />
            <PictureInput />
            <BooleanInput source="demo" label="Namuna mahsulot (demo)" />
            <Typography variant="h6" sx={{ mt: 1 }}>
              Ulgurji narxlar
            </Typography>
            <Typography variant="body2" color="text.secondary" gutterBottom>
              Ko‘p olganga arzonroq: miqdordan boshlab bir birlik narxi.
            </Typography>
            <ArrayInput source="tiers" label={false}>
              <SimpleFormIterator
                inline
                disableReordering
                addButton={<AddRung />}
                // Two numbers a rung, side by side on a phone too.
                sx={{
                  '& .RaSimpleFormIterator-line': { display: 'flex', alignItems: 'flex-start' },
                  '& .RaSimpleFormIterator-form': { flexDirection: 'row !important', flex: 1 },
                  '& .RaSimpleFormIterator-form > *': { flex: 1, minWidth: 0 },
                  '& .RaSimpleFormIterator-action': { mt: 1.5 },
                }}
              >
                <NumberInput
                  source="quantity"
                  label="Miqdordan"
                  step={1}
                  min={1}
                  helperText={false}
                />
                <NumberInput
                  source="price"
                  label="Bir birlik narxi"
                  step={1}
                  min={0}
                  helperText={false}
                />
              </SimpleFormIterator>
            </ArrayInput>
          </Box>
          <Box sx={{ position: { md: 'sticky' }, top: { md: 72 }, minWidth: 0 }}>
            <LadderPreview />
          </Box>
        </Box>
      </SimpleForm>
      <Dialog open={warned !== null} onClose={() => setWarned(null)}>
        <DialogTitle>Narxlarni tekshiring</DialogTitle>
        <DialogContent>
          {warned?.warnings.map((line) => (
            <Typography key={line} sx={{ mb: 1 }}>
              {line}
            </Typography>
          ))}
          <Typography color="text.secondary">
            Bunday pog‘ona xaridor narxiga ta’sir qilmaydi. Baribir saqlaysizmi?
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setWarned(null)}>Tuzatish</Button>
          <Button
            variant="contained"
            color="secondary"
            onClick={() => warned && save(warned.values, true)}
          >
            Baribir saqlash
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
