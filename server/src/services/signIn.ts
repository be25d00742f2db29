import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { TEXT_LIMITS } from '@mirvale/contract';
import { lockKey, write } from '../db/database.ts';
import type { UserRow } from '../db/schema.ts';
import { ShopError } from '../errors.ts';
import {
  countAddressRequestsSince,
  countPhoneRequestsSince,
  countWrongAttempt,
  deleteCode,
  deleteRequestsBefore,
  findCode,
  insertRequest,
  putCode,
} from '../repositories/otp.ts';
import {
  deleteExpiredSessions,
  deleteSession,
  findSessionUser,
  insertSession,
} from '../repositories/sessions.ts';
import { findOrCreateByPhone, findUserByPhone, updateName } from '../repositories/users.ts';
import { addressBlock } from './clientAddress.ts';
import type { ShopContext } from './context.ts';
import { userRecord } from './records.ts';
import { type CodeSender, NotSent } from './sms.ts';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
export const CODE_LIFETIME = 5 * MINUTE;
export const MAX_WRONG_TRIES = 5;
export const RESEND_AFTER = 60 * SECOND;
export const CODES_PER_PHONE_PER_HOUR = 5;
export const ADDRESS_WINDOW = 10 * MINUTE;
export const TOKEN_LIFETIME = 30 * 24 * 60 * MINUTE;
export const STAFF_TOKEN_LIFETIME = 12 * 60 * MINUTE;
export const STAFF_ROLES: readonly string[] = ['owner', 'staff'];
const NOT_STAFF = 'Bu raqam do‘kon xodimlari ro‘yxatida yo‘q.';

/** Where the session is used: the app (`buyer`) or the shop's console (`seller`). */
export type SignInScope = 'buyer' | 'seller';

export const PHONE = /^\+998\d{9}$/;
export const BAD_PHONE = 'Telefon raqami +998 va to‘qqiz raqamdan iborat bo‘lishi kerak.';

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
const codeHash = (salt: string, phone: string, code: string) => sha256(`${salt}:${phone}:${code}`);
export const tokenHash = (token: string) => sha256(token);

function sameHex(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

const iso = (ms: number) => new Date(ms).toISOString();

export interface SignInOptions {
  /** In test mode this code signs in any phone and no codes are sent. */
  testCode: string | null;
  otpPerAddress: number;
  sendCode: CodeSender | null;
}

export class SignInService {
  constructor(
    private readonly ctx: ShopContext,
    private readonly options: SignInOptions,
  ) {}

  private get testCode() {
    return this.options.testCode;
  }

  /**
   * Sends a new code (or, in test mode, only counts the request); the limits hold in both. Every
   * send counts against them, whatever the gateway answers: one that takes the request and then
   * fails may well have delivered it.
   */
  async requestCode(phone: string, clientAddress: string): Promise<{ demo: boolean }> {
    if (!PHONE.test(phone)) throw new ShopError(400, BAD_PHONE);
    const address = addressBlock(clientAddress);
    const now = this.ctx.now().getTime();
    const code = this.testCode === null ? String(randomInt(0, 1_000_000)).padStart(6, '0') : null;
    const salt = randomBytes(16).toString('hex');

    await write(this.ctx.db, async (trx) => {
      // One request at a time, across processes, so that no two slip under a limit together.
      await lockKey(trx, 'otp-requests');
      await lockKey(trx, `otp:${phone}`);
      await deleteRequestsBefore(trx, iso(now - 60 * MINUTE));
      const recent = await countPhoneRequestsSince(trx, phone, iso(now - 60 * MINUTE));
      if (recent.last !== null) {
        const wait = Math.ceil((Date.parse(recent.last) + RESEND_AFTER - now) / SECOND);
        if (wait > 0) {
          throw new ShopError(429, `Yangi kodni ${wait} soniyadan so‘ng so‘rash mumkin.`, wait);
        }
      }
      if (recent.count >= CODES_PER_PHONE_PER_HOUR) {
        throw new ShopError(
          429,
          'Bu raqamga juda ko‘p kod so‘raldi. Bir soatdan so‘ng qayta urinib ko‘ring.',
          3600,
        );
      }
      const fromAddress = await countAddressRequestsSince(trx, address, iso(now - ADDRESS_WINDOW));
      if (fromAddress >= this.options.otpPerAddress) {
        throw new ShopError(
          429,
          'Juda ko‘p so‘rov yuborildi. Birozdan so‘ng qayta urinib ko‘ring.',
          ADDRESS_WINDOW / SECOND,
        );
      }
      await insertRequest(trx, { phone, address, now: iso(now) });
      if (code !== null) {
        await putCode(trx, {
          phone,
          codeHash: codeHash(salt, phone, code),
          salt,
          now: iso(now),
          expiresAt: iso(now + CODE_LIFETIME),
        });
      }
    });

    if (code !== null) {
      try {
        if (!this.options.sendCode) throw new NotSent('no SMS sender');
        await this.options.sendCode(phone, code);
      } catch (error) {
        // A code that surely never went out must not work; one that may have gone out still does.
        if (error instanceof NotSent) {
          await write(this.ctx.db, (trx) => deleteCode(trx, phone, iso(now)));
        }
        throw new ShopError(502, 'SMS yuborib bo‘lmadi. Birozdan so‘ng qayta urinib ko‘ring.');
      }
    }
    return { demo: code === null };
  }

  /**
   * Checks the code the same way for both scopes. A console session is made only for a user
   * who holds a staff role; anyone else gets a refusal, the code is used up all the same and
   * no user is made.
   */
  async verify(phone: string, code: string, scope: SignInScope = 'buyer') {
    if (!PHONE.test(phone)) throw new ShopError(400, BAD_PHONE);
    if (!/^\d{6}$/.test(code)) throw new ShopError(400, 'Kod olti raqamdan iborat bo‘lishi kerak.');
    const now = this.ctx.now().getTime();

    const outcome = await write(this.ctx.db, async (trx) => {
      if (this.testCode !== null) {
        if (!sameHex(sha256(code), sha256(this.testCode))) return { wrongTriesLeft: -1 };
      } else {
        await lockKey(trx, `otp:${phone}`);
        const stored = await findCode(trx, phone);
        if (!stored || Date.parse(stored.expires_at) <= now) {
          throw new ShopError(400, 'Kod eskirgan yoki so‘ralmagan. Yangi kod so‘rang.');
        }
        if (stored.attempts >= MAX_WRONG_TRIES) {
          throw new ShopError(429, 'Noto‘g‘ri urinishlar ko‘p bo‘ldi. Yangi kod so‘rang.');
        }
        if (!sameHex(codeHash(stored.salt, phone, code), stored.code_hash)) {
          // Counted in a committed transaction: guessing must use the tries up.
          await countWrongAttempt(trx, phone);
          return { wrongTriesLeft: MAX_WRONG_TRIES - stored.attempts - 1 };
        }
        await deleteCode(trx, phone);
      }
      const staff = scope === 'seller';
      const user = staff
        ? await findUserByPhone(trx, phone)
        : await findOrCreateByPhone(trx, phone, iso(now));
      if (!user || (staff && !STAFF_ROLES.includes(user.role ?? ''))) return { notStaff: true };
      const token = randomBytes(32).toString('base64url');
      await deleteExpiredSessions(trx, iso(now));
      await insertSession(trx, {
        tokenHash: tokenHash(token),
        userId: user.id,
        kind: staff ? 'staff' : 'buyer',
        now: iso(now),
        expiresAt: iso(now + (staff ? STAFF_TOKEN_LIFETIME : TOKEN_LIFETIME)),
      });
      return { user, token };
    });

    if ('notStaff' in outcome) throw new ShopError(403, NOT_STAFF);
    if ('wrongTriesLeft' in outcome) {
      const left = outcome.wrongTriesLeft ?? -1;
      throw new ShopError(
        400,
        left === 0
          ? 'Kod noto‘g‘ri. Urinishlar tugadi, yangi kod so‘rang.'
          : left > 0
            ? `Kod noto‘g‘ri. Yana ${left} marta urinib ko‘rishingiz mumkin.`
            : 'Kod noto‘g‘ri.',
      );
    }
    return {
      token: outcome.token,
      user: userRecord(outcome.user),
      needs_name: outcome.user.name === '',
    };
  }

  async authenticate(token: string): Promise<UserRow | null> {
    const user = await findSessionUser(
      this.ctx.db.kysely,
      tokenHash(token),
      this.ctx.now().toISOString(),
    );
    return user ?? null;
  }

  /** The user of a live console session who still holds a staff role, asked on every request. */
  async authenticateStaff(token: string): Promise<UserRow | null> {
    const user = await findSessionUser(
      this.ctx.db.kysely,
      tokenHash(token),
      this.ctx.now().toISOString(),
      'staff',
    );
    return user && STAFF_ROLES.includes(user.role ?? '') ? user : null;
  }

  async logout(token: string): Promise<void> {
    await deleteSession(this.ctx.db.kysely, tokenHash(token));
  }

  async rename(userId: number, rawName: string) {
    const name = rawName.trim();
    const { min, max } = TEXT_LIMITS.name;
    if (name.length < min) throw new ShopError(400, 'Ismingizni kiriting.');
    if (name.length > max) throw new ShopError(400, `Ism ${max} belgidan oshmasligi kerak.`);
    return userRecord(await updateName(this.ctx.db.kysely, userId, name));
  }
}
