/*
 * Lists the shop's staff, as two-line entries on a narrow screen and as a table on a wider one.
 * Both layouts format phones and roles with the same helpers and carry the same remove button.
 * Rows do not open anything, so adding and removing are the actions offered here.
 */
import { type Theme, useMediaQuery } from '@mui/material';
import {
  CreateButton,
  Datagrid,
  DeleteButton,
  FunctionField,
  List,
  type RaRecord,
  SimpleList,
  TextField,
  TopToolbar,
  WrapperField,
} from 'react-admin';
import { phone } from '../lib/format';
import { roleLabel } from './roles';

interface Member extends RaRecord {
  phone: string;
  name: string;
  role: string;
}

/**
 * One element serves all rows, since the button takes its record from the context around it.
 * Pessimistic mode keeps the row until the server has agreed.
 */
const remove = (
  <DeleteButton
    mutationMode="pessimistic"
    label="Olib tashlash"
    confirmTitle="Xodimni ro‘yxatdan olib tashlaysizmi?"
    confirmContent="U do‘kon paneliga kira olmaydi, ochiq sessiyalari yopiladi."
    successMessage="Xodim olib tashlandi."
    redirect={false}
  />
);

/**
 * With pagination off, the page size of 500 is also the most members shown.
 */
export function StaffList() {
  const isSmall = useMediaQuery<Theme>((theme) => theme.breakpoints.down('sm'));
  return (
    <List
      title="Xodimlar"
      pagination={false}
      perPage={500}
      exporter={false}
      empty={false}
      actions={
        <TopToolbar>
          <CreateButton label="Xodim qo‘shish" />
        </TopToolbar>
      }
    >
      {isSmall ? (
        <SimpleList<Member>
          primaryText={(m) => m.name || phone(m.phone)}
          secondaryText={(m) => `${phone(m.phone)} · ${roleLabel(m.role)}`}
          linkType={false}
          rightIcon={() => remove}
        />
      ) : (
        <Datagrid bulkActionButtons={false} rowClick={false}>
          <FunctionField<Member> label="Telefon" render={(m) => phone(m.phone)} />
          <TextField source="name" label="Ism" sortable={false} emptyText="—" />
          <FunctionField<Member> label="Vazifa" render={(m) => roleLabel(m.role)} />
          <WrapperField label={false}>{remove}</WrapperField>
        </Datagrid>
      )}
    </List>
  );
}
