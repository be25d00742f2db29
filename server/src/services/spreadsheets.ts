import {
  type ImportReport,
  PRODUCT_FIELDS,
  SHEET_COLUMNS,
  type SheetColumn,
  type SheetFormat,
  type Tier,
} from '@mirvale/contract';
import ExcelJS from 'exceljs';
import { write } from '../db/database.ts';
import type { ProductRow } from '../db/schema.ts';
import { ShopError } from '../errors.ts';
import { storableText } from '../http/jsonBody.ts';
import { bumpCatalogueVersion } from '../repositories/catalogueState.ts';
import { ensureCategories } from '../repositories/categories.ts';
import {
  findProducts,
  insertProducts,
  nextPosition,
  type ProductChanges,
  updateProduct,
} from '../repositories/products.ts';
import { lockCatalogue } from './catalogueWrites.ts';
import type { ShopContext } from './context.ts';
import { type NewProduct, newProduct } from './productInput.ts';
import { parseTiers } from './records.ts';

export const SPREADSHEET_LIMIT = 20 * 1024 * 1024;
type Cell = string | number | null;

const NUMBERS = new Set<SheetColumn>(['id', 'price', 'min_quantity', 'stock']);
const RUNG = /^(\d{1,3})-chegara (miqdor|narx)$/;
const rungHeaders = (n: number) => [`${n}-chegara miqdor`, `${n}-chegara narx`];

const YES = 'ha';
const NO = 'yo‘q';

/** One row per product; the ladder in column pairs, as many as the longest ladder needs. */
export function catalogueTable(rows: readonly ProductRow[]): Cell[][] {
  const ladders = rows.map((r) => parseTiers(r.tiers));
  const longest = Math.max(0, ...ladders.map((l) => l.length));
  const header: Cell[] = SHEET_COLUMNS.map(([, title]) => title);
  for (let n = 1; n <= longest; n++) header.push(...rungHeaders(n));
  const body = rows.map((r, i) => {
    const cells: Cell[] = [
      r.id,
      r.name,
      r.category,
      r.seller,
      r.unit,
      r.price,
      r.min_quantity,
      r.stock,
      r.description,
      r.image,
      r.demo ? YES : NO,
    ];
    for (const tier of ladders[i]) cells.push(tier.quantity, tier.price);
    return cells;
  });
  return [header, ...body];
}

/** Text a spreadsheet program would run as a formula when it opens the file. */
const FORMULA_START = /^[=+\-@\t\r]/;

function csvCell(cell: Cell): string {
  if (cell === null) return '';
  if (typeof cell === 'number') return String(cell);
  const text = FORMULA_START.test(cell) ? `'${cell}` : cell;
  return /[",\r\n;]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

export async function writeSheet(table: Cell[][], format: SheetFormat): Promise<Buffer> {
  if (format === 'csv') {
    // The mark tells spreadsheet programs the text is UTF-8 (‘ and ’ are in every other name).
    return Buffer.from(`\uFEFF${table.map((r) => r.map(csvCell).join(',')).join('\r\n')}\r\n`);
  }
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('Mahsulotlar');
  for (const row of table) sheet.addRow(row);
  sheet.getRow(1).font = { bold: true };
  sheet.views = [{ state: 'frozen', ySplit: 1 }];
  return Buffer.from(await book.xlsx.writeBuffer());
}

function parseCsv(text: string): Cell[][] {
  const firstLine = text.slice(0, text.search(/\r?\n|$/));
  const separator =
    (firstLine.match(/;/g)?.length ?? 0) > (firstLine.match(/,/g)?.length ?? 0) ? ';' : ',';
  const rows: Cell[][] = [];
  let row: Cell[] = [];
  let cell = '';
  let quoted = false;
  const endCell = () => {
    // A leading apostrophe is what the export put before text that looks like a formula.
    row.push(/^'[=+\-@\t\r]/.test(cell) ? cell.slice(1) : cell);
    cell = '';
  };
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"' && cell === '') {
      quoted = true;
    } else if (c === separator) endCell();
    else if (c === '\n' || c === '\r') {
      if (c === '\r' && text[i + 1] === '\n') i++;
      endCell();
      rows.push(row);
      row = [];
    } else cell += c;
  }
  if (quoted) throw new ShopError(400, 'CSV faylida yopilmagan qo‘shtirnoq bor.');
  if (cell !== '' || row.length > 0) {
    endCell();
    rows.push(row);
  }
  return rows;
}

function xlsxCell(value: ExcelJS.CellValue): Cell {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' || typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? YES : NO;
  if (value instanceof Date) return value.toISOString().slice(0, 10);
  if (typeof value === 'object') {
    if ('richText' in value) return value.richText.map((r) => r.text).join('');
    if ('result' in value) return xlsxCell(value.result as ExcelJS.CellValue);
    if ('text' in value) return String(value.text);
  }
  return String(value);
}

async function parseXlsx(bytes: Buffer): Promise<Cell[][]> {
  const book = new ExcelJS.Workbook();
  try {
    await book.xlsx.load(bytes as unknown as ArrayBuffer);
  } catch {
    throw new ShopError(400, 'Excel faylini o‘qib bo‘lmadi.');
  }
  const sheet = book.worksheets[0];
  if (!sheet) return [];
  const rows: Cell[][] = [];
  sheet.eachRow({ includeEmpty: true }, (row, number) => {
    const values = row.values as ExcelJS.CellValue[];
    rows[number - 1] = values.slice(1).map(xlsxCell);
  });
  return Array.from(rows, (r) => r ?? []);
}

/** The file's rows: an .xlsx is a ZIP archive, anything else is read as CSV in UTF-8. */
export async function readSheet(bytes: Buffer): Promise<Cell[][]> {
  if (bytes.subarray(0, 4).equals(Buffer.from('PK\x03\x04', 'latin1'))) return parseXlsx(bytes);
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new ShopError(400, 'CSV fayli UTF-8 kodlashida bo‘lishi kerak.');
  }
  return parseCsv(text.replace(/^\uFEFF/, ''));
}

interface SheetLayout {
  fields: Map<number, SheetColumn>;
  rungs: Map<number, { n: number; part: 'quantity' | 'price' }>;
}

function layoutOf(header: readonly Cell[]): SheetLayout {
  const titles = new Map<string, SheetColumn>(
    SHEET_COLUMNS.map(([field, title]) => [title.toLowerCase(), field]),
  );
  const fields = new Map<number, SheetColumn>();
  const rungs = new Map<number, { n: number; part: 'quantity' | 'price' }>();
  for (const [i, cell] of header.entries()) {
    const title = String(cell ?? '')
      .trim()
      .toLowerCase()
      .replaceAll("'", '‘');
    if (title === '') continue;
    const field = titles.get(title);
    const rung = RUNG.exec(title);
    if (field) fields.set(i, field);
    else if (rung)
      rungs.set(i, { n: Number(rung[1]), part: rung[2] === 'miqdor' ? 'quantity' : 'price' });
    else throw new ShopError(400, `Noma’lum ustun: “${String(cell).trim()}”.`);
  }
  if (fields.size === 0) {
    throw new ShopError(
      400,
      'Birinchi qatorda ustun nomlari bo‘lishi kerak (eksport qilingan fayldagidek).',
    );
  }
  return { fields, rungs };
}

/** Whole numbers come as numbers from Excel and as digits (maybe grouped) from CSV. */
function numberOf(cell: Cell): unknown {
  if (typeof cell === 'number') return cell;
  const text = (cell ?? '').replace(/[\s\u00a0]/g, '');
  if (text === '') return undefined;
  return /^-?\d+$/.test(text) ? Number(text) : text;
}

function recordOf(row: readonly Cell[], layout: SheetLayout): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const [i, field] of layout.fields) {
    const cell = row[i] ?? null;
    if (NUMBERS.has(field)) record[field] = numberOf(cell);
    else if (field === 'demo') {
      const text = String(cell ?? '')
        .trim()
        .toLowerCase();
      record.demo =
        text === '' || text === NO || text === "yo'q" || text === '0'
          ? false
          : text === YES || text === '1'
            ? true
            : text;
    } else record[field] = cell === null ? '' : String(cell);
  }
  const rungs = new Map<number, { quantity?: unknown; price?: unknown }>();
  for (const [i, { n, part }] of layout.rungs) {
    const value = numberOf(row[i] ?? null);
    if (value === undefined) continue;
    rungs.set(n, { ...rungs.get(n), [part]: value });
  }
  const tiers: unknown[] = [];
  for (const n of [...rungs.keys()].sort((a, b) => a - b)) {
    const rung = rungs.get(n)!;
    if (rung.quantity === undefined || rung.price === undefined) {
      throw new ShopError(400, `${n}-chegara: miqdor ham, narx ham bo‘lishi kerak.`);
    }
    tiers.push(rung);
  }
  record.tiers = tiers;
  return record;
}

const tierText = (tiers: readonly Tier[]) =>
  tiers.map((t) => `${t.quantity} → ${t.price}`).join('; ');

function differences(current: ProductRow, next: NewProduct) {
  const changes: { field: string; from: unknown; to: unknown }[] = [];
  for (const field of PRODUCT_FIELDS) {
    if (current[field] === next[field]) continue;
    if (field === 'tiers') {
      changes.push({
        field,
        from: tierText(parseTiers(current.tiers)),
        to: tierText(parseTiers(next.tiers)),
      });
    } else if (field === 'demo') {
      changes.push({ field, from: current.demo === 1, to: next.demo === 1 });
    } else changes.push({ field, from: current[field], to: next[field] });
  }
  return changes;
}

interface Planned {
  report: ImportReport;
  fresh: { row: number; product: NewProduct }[];
  updates: { id: number; changes: ProductChanges }[];
}

/** Catalogue spreadsheets: export in the list's layout, import with a preview, all or nothing. */
export class SpreadsheetService {
  constructor(private readonly ctx: ShopContext) {}

  private async plan(q: Parameters<typeof findProducts>[0], bytes: Buffer): Promise<Planned> {
    const table = await readSheet(bytes);
    const report: ImportReport = {
      added: [],
      changed: [],
      refused: [],
      unchanged: 0,
      applied: false,
    };
    const fresh: Planned['fresh'] = [];
    const updates: Planned['updates'] = [];
    if (table.length === 0) throw new ShopError(400, 'Fayl bo‘sh.');
    const layout = layoutOf(table[0]);
    const parsed: { row: number; id: number | null; product: NewProduct }[] = [];
    const seen = new Map<number, number>();
    for (let i = 1; i < table.length; i++) {
      const row = i + 1;
      const cells = table[i];
      if (cells.every((c) => c === null || String(c).trim() === '')) continue;
      try {
        const record = recordOf(cells, layout);
        if (!storableText(record)) {
          throw new ShopError(400, 'Matnda ruxsat etilmagan belgi bor (NUL yoki yarim surrogat).');
        }
        const id = record.id ?? null;
        if (id !== null) {
          if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) {
            throw new ShopError(400, '"ID" musbat butun son bo‘lishi kerak.');
          }
          const first = seen.get(id);
          if (first !== undefined)
            throw new ShopError(400, `"ID" ${first}-qatordagi bilan bir xil: ${id}.`);
          seen.set(id, row);
        }
        parsed.push({ row, id: id as number | null, product: newProduct(record) });
      } catch (error) {
        if (!(error instanceof ShopError)) throw error;
        report.refused.push({ row, reason: error.detail });
      }
    }
    const ids = parsed.flatMap((p) => (p.id === null ? [] : [p.id]));
    const existing = new Map((await findProducts(q, ids)).map((p) => [p.id, p]));
    for (const { row, id, product } of parsed) {
      const current = id === null ? undefined : existing.get(id);
      if (!current) {
        report.added.push({ row, name: product.name });
        fresh.push({ row, product });
        continue;
      }
      const changes = differences(current, product);
      if (changes.length === 0) {
        report.unchanged++;
        continue;
      }
      report.changed.push({ row, id: current.id, name: product.name, changes });
      updates.push({
        id: current.id,
        changes: Object.fromEntries(
          changes.map((c) => [c.field, product[c.field as keyof NewProduct]]),
        ),
      });
    }
    return { report, fresh, updates };
  }

  /** What the file would change, writing nothing. */
  async preview(bytes: Buffer): Promise<ImportReport> {
    return (await this.plan(this.ctx.db.kysely, bytes)).report;
  }

  /** Writes the whole file in one transaction, or nothing when any row is refused. */
  apply(bytes: Buffer): Promise<ImportReport> {
    return write(this.ctx.db, async (trx) => {
      await lockCatalogue(trx);
      const { report, fresh, updates } = await this.plan(trx, bytes);
      if (report.refused.length > 0) return report;
      if (fresh.length === 0 && updates.length === 0) return { ...report, applied: true };
      const now = this.ctx.now().toISOString();
      await ensureCategories(trx, [
        ...fresh.map((f) => f.product.category),
        ...updates.flatMap((u) => (u.changes.category === undefined ? [] : [u.changes.category])),
      ]);
      for (const { id, changes } of updates) await updateProduct(trx, id, changes, now);
      const start = await nextPosition(trx);
      await insertProducts(
        trx,
        fresh.map((f, i) => ({
          ...f.product,
          position: start + i,
          created_at: now,
          updated_at: now,
        })),
      );
      await bumpCatalogueVersion(trx);
      return { ...report, applied: true };
    });
  }
}
