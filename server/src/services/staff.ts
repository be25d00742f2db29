import type { StaffMember as StaffRecord, StaffRole } from '@mirvale/contract';
import { lockKey, write } from '../db/database.ts';
import type { UserRow } from '../db/schema.ts';
import { ShopError } from '../errors.ts';
import { deleteUserSessions } from '../repositories/sessions.ts';
import {
  countOwners,
  findOrCreateByPhone,
  findUser,
  findUserByPhone,
  listStaff,
  setRole,
  updateName,
} from '../repositories/users.ts';
import type { ShopContext } from './context.ts';
import { BAD_PHONE, PHONE } from './signIn.ts';

export type { StaffRecord, StaffRole };

/** In test mode the console opens at once with this owner and the test code. */
export const DEMO_OWNER_PHONE = '+998990000001';
const DEMO_OWNER_NAME = 'Namuna Egasi';

const LAST_OWNER = 'Do‘konda kamida bitta ega qolishi kerak. Avval boshqa egani qo‘shing.';
const NOT_STAFF = 'Xodim topilmadi.';

export const staffRecord = (row: UserRow): StaffRecord => ({
  id: row.id,
  phone: row.phone,
  name: row.name,
  role: row.role as StaffRole,
});

export class StaffService {
  constructor(private readonly ctx: ShopContext) {}

  async list(): Promise<StaffRecord[]> {
    return (await listStaff(this.ctx.db.kysely)).map(staffRecord);
  }

  /** Gives the phone's user (made if new) the role; answers the member as they now are. */
  grant(phone: string, role: StaffRole): Promise<StaffRecord> {
    if (!PHONE.test(phone)) throw new ShopError(400, BAD_PHONE);
    return write(this.ctx.db, async (trx) => {
      await lockKey(trx, 'staff');
      const user = await findOrCreateByPhone(trx, phone, this.ctx.now().toISOString());
      if (user.role === 'owner' && role !== 'owner' && (await countOwners(trx)) <= 1) {
        throw new ShopError(409, LAST_OWNER);
      }
      await setRole(trx, user.id, role);
      return staffRecord({ ...user, role });
    });
  }

  /** Takes the role away and ends the member's console sessions with it. */
  revoke(userId: number): Promise<void> {
    return write(this.ctx.db, async (trx) => {
      await lockKey(trx, 'staff');
      const user = await findUser(trx, userId);
      if (!user || (user.role !== 'owner' && user.role !== 'staff')) {
        throw new ShopError(404, NOT_STAFF);
      }
      if (user.role === 'owner' && (await countOwners(trx)) <= 1) {
        throw new ShopError(409, LAST_OWNER);
      }
      await setRole(trx, user.id, null);
      await deleteUserSessions(trx, user.id, 'staff');
    });
  }

  async revokeByPhone(phone: string): Promise<StaffRecord> {
    const user = await findUserByPhone(this.ctx.db.kysely, phone);
    if (!user || (user.role !== 'owner' && user.role !== 'staff')) {
      throw new ShopError(404, NOT_STAFF);
    }
    await this.revoke(user.id);
    return staffRecord(user);
  }

  /** Makes sure the demo owner exists and is an owner; safe to run at every start. */
  ensureDemoOwner(): Promise<StaffRecord> {
    return write(this.ctx.db, async (trx) => {
      let user = await findOrCreateByPhone(trx, DEMO_OWNER_PHONE, this.ctx.now().toISOString());
      if (user.name === '') user = await updateName(trx, user.id, DEMO_OWNER_NAME);
      if (user.role !== 'owner') await setRole(trx, user.id, 'owner');
      return staffRecord({ ...user, role: 'owner' });
    });
  }
}
