/*
 * Puts the shared product form on two pages, one for editing and one for creating. When editing,
 * Edit loads the record and provides it through context, from which the title, the note above the
 * form and the two action buttons read it. When creating there is no record, so the form starts
 * from its own defaults and gets no extra actions.
 */
import { Alert } from '@mui/material';
import { Create, Edit, useRecordContext } from 'react-admin';
import { ArchiveButton, RemoveButton } from './ProductActions';
import { ProductForm } from './ProductForm';
import type { Product } from './types';

function ProductTitle() {
  const record = useRecordContext<Product>();
  return <>{record ? record.name : 'Mahsulot'}</>;
}

/**
 * The archived state is tested first, so a product both archived and ordered shows just the
 * archive warning.
 */
function ArchivedNote() {
  const record = useRecordContext<Product>();
  if (!record) return null;
  if (record.archived) {
    return (
      <Alert severity="warning" sx={{ mb: 2 }}>
        Bu mahsulot arxivda: xaridorlar uni ko‘rmaydi.
      </Alert>
    );
  }
  if (record.ordered) {
    return (
      <Alert severity="info" sx={{ mb: 2 }}>
        Bu mahsulot buyurtma qilingan, shuning uchun uni o‘chirib bo‘lmaydi — arxivlash mumkin.
      </Alert>
    );
  }
  return null;
}

export function ProductEdit() {
  return (
    <Edit title={<ProductTitle />} mutationMode="pessimistic" actions={false} redirect="list">
      <ArchivedNote />
      <ProductForm
        extraActions={
          <>
            <ArchiveButton />
            <RemoveButton />
          </>
        }
      />
    </Edit>
  );
}

export function ProductCreate() {
  return (
    <Create title="Yangi mahsulot" redirect="list">
      <ProductForm />
    </Create>
  );
}
