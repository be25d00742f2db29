import { UserMenu, useGetIdentity } from 'react-admin';

/** The staff member's name is the button's text, so its spoken name begins with it. */
export function SellerUserMenu() {
  const { identity } = useGetIdentity();
  const name = identity?.fullName;
  return <UserMenu label={name ? `${name}, profil` : undefined} />;
}
