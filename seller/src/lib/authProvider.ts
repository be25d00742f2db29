// Staff sign-in: phone and one-time code, a staff session whose token the API checks on every call.
import type { AuthProvider } from 'react-admin';
import { call } from './api';
import { type Me, session } from './session';

interface Verified {
  token: string;
}

export const authProvider: AuthProvider = {
  async login({ phone, code }: { phone: string; code: string }) {
    const { body } = await call<Verified>('/auth/verify', {
      method: 'POST',
      body: { phone, code, scope: 'seller' },
    });
    session.save(body.token, { user: null, role: 'staff', shop: { name: '' } });
    try {
      session.saveMe((await call<Me>('/seller/me')).body);
    } catch (error) {
      session.clear();
      throw error;
    }
  },
  async logout() {
    if (session.token()) {
      // The session ends on the server too; a network failure still signs out here.
      await call('/auth/logout', { method: 'POST' }).catch(() => undefined);
    }
    session.clear();
  },
  async checkAuth() {
    // Straight to the sign-in page, without an error: nobody has signed in yet.
    if (!session.token()) throw { message: false };
  },
  async checkError(error: { status?: number }) {
    if (error?.status === 401) {
      session.clear();
      throw new Error('Sessiya tugadi, qayta kiring.');
    }
  },
  async getIdentity() {
    const me = session.me();
    if (!me) throw new Error('Davom etish uchun tizimga kiring');
    const user = me.user;
    return {
      id: user?.id ?? 'integration',
      fullName: user ? user.name || user.phone : 'Integratsiya',
    };
  },
  async getPermissions() {
    return session.me()?.role ?? null;
  },
};
