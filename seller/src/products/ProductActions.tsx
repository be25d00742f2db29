// Archiving hides a product from buyers and keeps old orders whole; deleting is only for a product
// that no order ever held.
import { Button } from '@mui/material';
import { useState } from 'react';
import {
  Confirm,
  DeleteButton,
  useDataProvider,
  useNotify,
  useRecordContext,
  useRefresh,
} from 'react-admin';
import type { SellerDataProvider } from '../lib/dataProvider';
import { ArchiveIcon, RestoreIcon } from '../ui/icons';
import type { Product } from './types';

/**
 * One button for both directions, driven by the record in context, which lets it work in a list
 * row as well as in the edit form's toolbar.
 */
export function ArchiveButton({ size = 'medium' }: { size?: 'small' | 'medium' }) {
  const record = useRecordContext<Product>();
  const dataProvider = useDataProvider<SellerDataProvider>();
  const notify = useNotify();
  const refresh = useRefresh();
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  // Stands after the hooks, since React needs the same hooks to run in the same order on every
  // render.
  if (!record) return null;
  // The wanted new state, the opposite of the present one: a product on sale gives true and is
  // archived, an archived one gives false and is restored.
  const archiving = !record.archived;

  async function confirm() {
    if (!record) return;
    setBusy(true);
    try {
      await dataProvider.archiveProduct(record.id, archiving);
      notify(archiving ? 'Mahsulot arxivlandi.' : 'Mahsulot qayta sotuvda.', { type: 'success' });
      // Loads the data again, so that record.archived and with it the label, colour and dialog
      // text turn over.
      refresh();
    } catch (e) {
      notify((e as Error).message, { type: 'error' });
    } finally {
      // Runs after a failure too: the dialog closes either way and the error is left to the
      // notification.
      setBusy(false);
      setOpen(false);
    }
  }

  return (
    <>
      <Button
        size={size}
        color={archiving ? 'inherit' : 'success'}
        startIcon={archiving ? <ArchiveIcon /> : <RestoreIcon />}
        onClick={(event) => {
          // In the product list the button sits in a row that opens the edit page on click;
          // without this, the click would reach the row as well.
          event.stopPropagation();
          setOpen(true);
        }}
      >
        {archiving ? 'Arxivlash' : 'Qayta sotuvga'}
      </Button>
      <Confirm
        isOpen={open}
        loading={busy}
        title={
          archiving
            ? `“${record.name}” arxivlansinmi?`
            : `“${record.name}” qayta sotuvga chiqarilsinmi?`
        }
        content={
          archiving
            ? 'Xaridorlar uni ko‘rmaydi va buyurtma qila olmaydi; savatlarda “mavjud emas” bo‘ladi. Eski buyurtmalar o‘zgarmaydi.'
            : 'Mahsulot yana katalogda ko‘rinadi.'
        }
        confirm={archiving ? 'Arxivlash' : 'Qayta sotuvga'}
        cancel="Bekor qilish"
        onConfirm={confirm}
        onClose={() => setOpen(false)}
      />
    </>
  );
}

/** Deleting only for a product never ordered; otherwise archiving is the way. */
export function RemoveButton() {
  // An ordered product gets no button at all. For the others the pessimistic mode waits for the
  // server's answer before the product disappears from the screen.
  const record = useRecordContext<Product>();
  if (!record || record.ordered) return null;
  return (
    <DeleteButton
      mutationMode="pessimistic"
      label="O‘chirish"
      confirmTitle={`“${record.name}” butunlay o‘chirilsinmi?`}
      confirmContent="Mahsulot hech qachon buyurtma qilinmagan. O‘chirilgach uni qaytarib bo‘lmaydi."
      successMessage="Mahsulot o‘chirildi."
    />
  );
}
