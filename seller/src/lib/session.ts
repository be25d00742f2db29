// The staff session kept for this browser tab's life and beyond (until sign-out or a 401).
export type Role = 'owner' | 'staff' | 'integration';

export interface Me {
  /**
   * When this is null, getIdentity answers with the integration identity instead of a person's
   * name.
   */
  user: { id: number; phone: string; name: string; role: string } | null;
  role: Role;
  shop: { name: string };
}

const TOKEN = 'mirvale_seller_session';
const ME = 'mirvale_seller_me';

export const session = {
  token: (): string | null => localStorage.getItem(TOKEN),
  me(): Me | null {
    const raw = localStorage.getItem(ME);
    if (!raw) return null;
    try {
      return JSON.parse(raw) as Me;
    } catch {
      // Text that does not parse counts as no saved identity, so readers get null rather than an
      // exception.
      return null;
    }
  },
  // Login calls this first with a placeholder identity, because the request for /seller/me already
  // needs the stored token; saveMe then replaces the identity alone.
  save(token: string, me: Me): void {
    localStorage.setItem(TOKEN, token);
    localStorage.setItem(ME, JSON.stringify(me));
  },
  saveMe(me: Me): void {
    localStorage.setItem(ME, JSON.stringify(me));
  },
  // Both keys go together, so no identity outlives its token.
  clear(): void {
    localStorage.removeItem(TOKEN);
    localStorage.removeItem(ME);
  },
};
