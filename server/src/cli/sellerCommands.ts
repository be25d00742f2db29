/*
 * Carries out the shop owner's commands and turns each result into text and an exit code.
 * sellerCommand answers help itself and otherwise calls run, which picks the command, checks its
 * arguments and calls a service. Commands return the text to print and report failure by throwing:
 * a UsageError for a wrong command line, a ShopError for a refusal by the shop's rules. Only
 * sellerCommand turns those into outcomes, and nothing here writes to the console or ends the
 * process.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { extname, isAbsolute, resolve } from 'node:path';
import {
  grouped,
  type ImportReport,
  ORDER_STATUSES,
  type SellerOrder,
  type SheetFormat,
  statusLabel,
} from '@mirvale/contract';
import type { Database } from '../db/database.ts';
import { seedDemoIfEmpty, seedSynthetic } from '../demo/seed.ts';
import { ShopError } from '../errors.ts';
import { CatalogueAdmin } from '../services/catalogueAdmin.ts';
import { SellerService } from '../services/seller.ts';
import { catalogueTable, SpreadsheetService, writeSheet } from '../services/spreadsheets.ts';
import { type StaffRecord, StaffService } from '../services/staff.ts';

/**
 * The statuses come from the contract's own list, so a new one shows up here by itself.
 */
const USAGE = `Foydalanish: npm run seller -- <buyruq>

  orders                       barcha buyurtmalar, yangilari birinchi
  advance <buyurtma> [holat]   buyurtmani keyingi (yoki ko‘rsatilgan) holatga o‘tkazish;
                               holatlar: ${ORDER_STATUSES.filter((s) => s !== 'new').join(', ')}
  stock <mahsulot> <son>       mahsulot qoldig‘ini belgilash
  import <fayl.json> [--replace [--allow-empty]]
                               katalogni JSON fayldan olish (ro‘yxat yoki {"items": [...]});
                               "id" si bor mahsulotlar yangilanadi, qolganlari qo‘shiladi;
                               --replace bilan faylda yo‘q mahsulotlar o‘chiriladi (bo‘sh
                               ro‘yxat bilan faqat --allow-empty berilganda)
  import <fayl.xlsx|fayl.csv> [--preview]
                               katalogni jadvaldan olish (eksport qilingan ko‘rinishda):
                               biror qator rad etilsa, hech narsa yozilmaydi
  export <fayl.xlsx|fayl.csv>  butun katalogni jadvalga yozish
  seed --products <N>          N ta sinov mahsulotini qo‘shish (benchmark uchun)
  seed-demo                    bo‘sh katalogni namuna katalogi bilan to‘ldirish
  staff list                   do‘kon xodimlari
  staff add <telefon> [--owner]
                               xodim (yoki --owner bilan ega) qo‘shish
  staff remove <telefon>       xodimlikdan chiqarish (konsoldagi sessiyalari tugaydi)

Ma’lumotlar bazasi DATABASE_URL dan olinadi (server bilan bir xil).`;

/**
 * Marks a mistake in the command line: it ends in code 2 with the usage text, where a ShopError
 * ends in code 1 with its message alone.
 */
class UsageError extends Error {}

/**
 * Digits only: "-5", "1.5", an empty word and a missing one are refused, and "007" gives 7. Range
 * is left to the code that uses the number.
 */
function whole(text: string | undefined, what: string): number {
  if (text === undefined || !/^\d+$/.test(text))
    throw new UsageError(`${what} butun son bo‘lishi kerak.`);
  return Number(text);
}

/**
 * Prints in the time zone of the machine running the command. getMonth counts from 0, hence the 1
 * added: March is 2 and prints as 03.
 */
function localTime(iso: string): string {
  const d = new Date(iso);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * Padding lines the columns up but does not cut, so a name over 20 characters pushes the rest of
 * its line to the right.
 */
function orderLine(o: SellerOrder): string {
  return [
    `#${o.id}`.padEnd(7),
    statusLabel(o.status).padEnd(15),
    localTime(o.created_at),
    o.buyer.phone,
    (o.buyer.name || '—').padEnd(20),
    `${grouped(o.total)} so‘m`.padStart(18),
    `${o.items.length} ta mahsulot`,
  ].join('  ');
}

/**
 * npm runs scripts from the package's folder and keeps the caller's own in INIT_CWD; a relative
 * path is meant from there.
 */
const localPath = (file: string) =>
  isAbsolute(file) ? file : resolve(process.env.INIT_CWD ?? process.cwd(), file);

/**
 * Goes by the extension in any letter case. For null, import reads the file as JSON and export
 * refuses it.
 */
function sheetFormat(file: string): SheetFormat | null {
  const extension = extname(file).toLowerCase();
  return extension === '.xlsx' ? 'xlsx' : extension === '.csv' ? 'csv' : null;
}

/**
 * Throws when any row was refused, for a preview too, so the row list goes to stderr and the
 * command ends in code 1.
 */
function importSummary(report: ImportReport): string {
  const refused = report.refused.map((r) => `  ${r.row}-qator: ${r.reason}`);
  const counts = `qo‘shiladi: ${report.added.length}, o‘zgaradi: ${report.changed.length}, o‘zgarmaydi: ${report.unchanged}, rad etildi: ${report.refused.length}`;
  if (refused.length > 0) {
    throw new ShopError(400, `Hech narsa yozilmadi (${counts}):\n${refused.join('\n')}`);
  }
  return report.applied ? `Yozildi — ${counts}.` : `Ko‘rib chiqish — ${counts}.`;
}

function readCatalogueFile(file: string): unknown[] {
  const path = localPath(file);
  let parsed: unknown;
  try {
    // Editors on Windows often start UTF-8 files with a byte-order mark; JSON itself has none.
    parsed = JSON.parse(readFileSync(path, 'utf8').replace(/^\uFEFF/, ''));
  } catch (error) {
    throw new UsageError(`${file} o‘qib bo‘lmadi: ${(error as Error).message}`);
  }
  // Takes a bare list or an object with items. For null, a number or a string this gives
  // undefined, which the next check refuses.
  const items = Array.isArray(parsed) ? parsed : (parsed as { items?: unknown } | null)?.items;
  if (!Array.isArray(items)) throw new UsageError(`${file} mahsulotlar ro‘yxatini saqlamaydi.`);
  return items;
}

const ROLE_LABELS = { owner: 'ega', staff: 'xodim' };

/**
 * Five is the length of the longer role label, so the names line up.
 */
const memberLine = (m: StaffRecord) =>
  [m.phone, ROLE_LABELS[m.role].padEnd(5), m.name || '—'].join('  ');

async function staffCommand(staff: StaffService, rest: string[]): Promise<string> {
  // The phone is taken by its place, right after the action, while --owner is looked for among all
  // the words.
  const [action, phone] = rest;
  switch (action) {
    case 'list': {
      const members = await staff.list();
      return members.length === 0 ? 'Xodimlar yo‘q.' : members.map(memberLine).join('\n');
    }
    case 'add': {
      if (phone === undefined) throw new UsageError('Telefon raqami ko‘rsatilmagan.');
      const member = await staff.grant(phone, rest.includes('--owner') ? 'owner' : 'staff');
      return `${member.phone} endi do‘kon ${ROLE_LABELS[member.role]}si.`;
    }
    case 'remove': {
      if (phone === undefined) throw new UsageError('Telefon raqami ko‘rsatilmagan.');
      const member = await staff.revokeByPhone(phone);
      return `${member.phone} endi do‘kon xodimi emas.`;
    }
    default:
      throw new UsageError(`Noma’lum staff buyrug‘i: ${action ?? ''}`);
  }
}

/**
 * Returns the text to print, without its last line break; failures leave as exceptions.
 */
async function run(db: Database, args: string[]): Promise<string> {
  const ctx = {
    db,
    now: () => new Date(),
    // No request is being answered here, so the address comes from the environment or the local
    // default.
    publicUrl: () => process.env.MIRVALE_PUBLIC_URL ?? 'http://localhost:8080',
  };
  const seller = new SellerService(ctx);
  const [command, ...rest] = args;
  switch (command) {
    case 'orders': {
      const orders = await seller.orders();
      return orders.length === 0 ? 'Buyurtmalar yo‘q.' : orders.map(orderLine).join('\n');
    }
    case 'advance': {
      const id = whole(rest[0], 'Buyurtma raqami');
      // The status is undefined when left out, which asks for the next one in order.
      const order = await seller.moveOrder(id, rest[1]);
      return `#${order.id} buyurtma endi “${statusLabel(order.status)}” holatida.`;
    }
    case 'stock': {
      const id = whole(rest[0], 'Mahsulot raqami');
      const stock = whole(rest[1], 'Qoldiq');
      // Passes the stock alone, so the command touches no other field of the product.
      const product = await seller.updateProduct(id, { stock });
      return `${product.name}: omborda ${grouped(product.stock)} ${product.unit}.`;
    }
    case 'import': {
      // The first word that is not a flag, so flags may stand before or after the file.
      const file = rest.find((a) => !a.startsWith('--'));
      if (file === undefined) throw new UsageError('Fayl ko‘rsatilmagan.');
      if (sheetFormat(file)) {
        // Refused, not ignored: the owner would otherwise believe that products absent from the
        // sheet had been removed.
        if (rest.includes('--replace')) {
          throw new UsageError('--replace faqat JSON fayl bilan ishlaydi.');
        }
        const sheets = new SpreadsheetService(ctx);
        let bytes: Buffer;
        try {
          bytes = readFileSync(localPath(file));
        } catch (error) {
          throw new UsageError(`${file} o‘qib bo‘lmadi: ${(error as Error).message}`);
        }
        // Both calls give the same kind of report; its applied field tells importSummary which
        // sentence to use.
        const report = rest.includes('--preview')
          ? await sheets.preview(bytes)
          : await sheets.apply(bytes);
        return importSummary(report);
      }
      // Both flags are handed on as given; the service decides what an empty list with --replace
      // may do.
      const result = await seller.importProducts(readCatalogueFile(file), {
        replace: rest.includes('--replace'),
        allowEmpty: rest.includes('--allow-empty'),
      });
      return `Qo‘shildi: ${result.added}, yangilandi: ${result.updated}, o‘chirildi: ${result.removed}.`;
    }
    case 'export': {
      const file = rest[0];
      const format = file === undefined ? null : sheetFormat(file);
      // The format is settled before the catalogue is read, so a wrong file name costs no query
      // and leaves no file.
      if (file === undefined || format === null) {
        throw new UsageError('Fayl .xlsx yoki .csv bo‘lishi kerak.');
      }
      const rows = await new CatalogueAdmin(ctx).listed({});
      writeFileSync(localPath(file), await writeSheet(catalogueTable(rows), format));
      return `${grouped(rows.length)} ta mahsulot ${file} fayliga yozildi.`;
    }
    case 'seed': {
      const at = rest.indexOf('--products');
      // indexOf gives -1 for a missing flag, and -1 + 1 would read the first word as the count;
      // the test turns that case into the usage error.
      const count = whole(at < 0 ? undefined : rest[at + 1], '--products');
      return `${grouped(await seedSynthetic(db, count))} ta sinov mahsuloti qo‘shildi.`;
    }
    case 'staff':
      return staffCommand(new StaffService(ctx), rest);
    case 'seed-demo': {
      const added = await seedDemoIfEmpty(db);
      // Zero added means the catalogue already held products. That is a refusal with code 1, not a
      // success with nothing to show.
      if (added === 0) throw new ShopError(409, 'Katalog bo‘sh emas: namuna katalogi qo‘shilmadi.');
      return `Namuna katalogi qo‘shildi: ${added} ta mahsulot.`;
    }
    default:
      throw new UsageError(`Noma’lum buyruq: ${command}`);
  }
}

/**
 * What a command would print, kept as data so that the caller does the writing.
 */
export interface Outcome {
  code: number;
  stdout: string;
  stderr: string;
}

/** The usage text, when `args` ask for it or hold no command; null otherwise. */
export function helpOutcome(args: string[]): Outcome | null {
  // Only the first word counts: help after another command is left to that command.
  if (args.length > 0 && args[0] !== 'help' && args[0] !== '--help') return null;
  // Asking for help succeeds with 0; giving no command prints the same text but ends in 2, so a
  // script notices.
  return { code: args.length === 0 ? 2 : 0, stdout: `${USAGE}\n`, stderr: '' };
}

/** Runs one command of the shop owner against `db`; answers what to print and the exit code. */
export async function sellerCommand(db: Database, args: string[]): Promise<Outcome> {
  // Asked here as well, so run has a command to look at whoever calls.
  const help = helpOutcome(args);
  if (help) return help;
  try {
    // The await sits inside the try, so a rejected command reaches the catch below.
    return { code: 0, stdout: `${await run(db, args)}\n`, stderr: '' };
  } catch (error) {
    if (error instanceof UsageError) {
      const reason = error.message ? `${error.message}\n\n` : '';
      return { code: 2, stdout: '', stderr: `${reason}${USAGE}\n` };
    }
    if (error instanceof ShopError) return { code: 1, stdout: '', stderr: `${error.detail}\n` };
    // Anything else is unexpected and goes on to the caller with its stack intact.
    throw error;
  }
}
