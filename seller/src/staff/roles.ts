/**
 * Role ids with their labels; an unknown id is shown as it is.
 */
export const ROLES = [
  { id: 'staff', name: 'Xodim' },
  { id: 'owner', name: 'Do‘kon egasi' },
];

export const roleLabel = (role: string) => ROLES.find((r) => r.id === role)?.name ?? role;
