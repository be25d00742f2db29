import { Sidebar, type SidebarProps } from 'react-admin';

/** On phones the menu slides in as a dialog of its own, which needs a name. */
export function SellerSidebar(props: SidebarProps) {
  return (
    <Sidebar
      {...props}
      slotProps={{
        paper: (state: { variant?: string }) =>
          state.variant === 'temporary' ? { 'aria-label': 'Menyu' } : {},
      }}
    />
  );
}
