/*
 * Shows the form that adds a staff member, turning the typed phone into its +998 shape before the
 * validators see it.
 */
import { Create, regex, required, SelectInput, SimpleForm, TextInput } from 'react-admin';
import { ROLES } from './roles';

/**
 * Nine digits get the country code: "90 123 45 67" becomes +998901234567. Other lengths get just a
 * plus and are left to the pattern below.
 */
const toPhone = (typed: string) => {
  const digits = (typed ?? '').replace(/\D/g, '');
  return digits.length === 9 ? `+998${digits}` : digits ? `+${digits}` : '';
};

export function StaffCreate() {
  return (
    <Create title="Xodim qo‘shish" redirect="list">
      <SimpleForm defaultValues={{ role: 'staff' }}>
        <TextInput
          source="phone"
          label="Telefon raqami"
          helperText="+998 va to‘qqiz raqam"
          parse={toPhone}
          validate={[
            required(),
            regex(/^\+998\d{9}$/, 'Telefon raqami +998 va to‘qqiz raqamdan iborat bo‘lishi kerak.'),
          ]}
          type="tel"
        />
        <SelectInput source="role" label="Vazifa" choices={ROLES} validate={required()} />
      </SimpleForm>
    </Create>
  );
}
