/*
 * Takes the product catalogue out as .xlsx and CSV and brings it back in, through the API and
 * through the seller command. The rule tested throughout is that an unedited export changes
 * nothing on import, while an edited one changes just what was edited, and one bad row keeps the
 * whole file from being written. The tests share one database and build on each other's products,
 * so most compare the catalogue before and after instead of expecting fixed contents. The last one
 * adds 10,000 products and therefore comes at the end.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import ExcelJS from 'exceljs';
import { sellerCommand } from '../src/cli/sellerCommands.ts';
import { write } from '../src/db/database.ts';
import { insertProducts } from '../src/repositories/products.ts';
import { TestContext } from './context.ts';

const SELLER = 'a-seller-token-of-some-length';
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

describe('catalogue spreadsheets', () => {
  let ctx: TestContext;
  let folder: string;
  before(async () => {
    ctx = await TestContext.create({ MIRVALE_SELLER_TOKEN: SELLER });
    folder = mkdtempSync(join(tmpdir(), 'mirvale-sheets-'));
    // Text chosen to be hard on the formats: a name that looks like a formula, and a description
    // with a comma, quotes and a line break. Its two tiers also set the number of ladder columns
    // in the export.
    await ctx.createProduct({
      name: '=HYPERLINK("x") Qand',
      tiers: [
        { quantity: 10, price: 900 },
        { quantity: 50, price: 800 },
      ],
      description: 'Qator, "qo‘shtirnoq"\nva yangi qator',
    });
    // A plain product with a short name and no tiers given; a later test finds its row by that
    // name and renames it.
    await ctx.createProduct({ name: 'Un', unit: 'kg', demo: 1 });
  });
  after(async () => {
    rmSync(folder, { recursive: true, force: true });
    await ctx.close();
  });

  // Returns the raw bytes, because an .xlsx file is binary and would not survive being read as
  // text.
  const exported = async (format: 'xlsx' | 'csv', query = '') => {
    const answer = await ctx.app.inject({
      url: `/api/seller/products/export?format=${format}${query}`,
      headers: { authorization: `Bearer ${SELLER}` },
    });
    assert.equal(answer.statusCode, 200);
    assert.match(String(answer.headers['content-disposition']), /attachment; filename=/);
    return answer.rawPayload;
  };
  // An import with refused rows is still answered 200, so callers have to read the report, above
  // all its applied flag, to learn what happened.
  const sendImport = async (bytes: Buffer, mode: 'preview' | 'apply', type = XLSX) => {
    const answer = await ctx.app.inject({
      method: 'POST',
      url: `/api/seller/products/import?mode=${mode}`,
      headers: { authorization: `Bearer ${SELLER}`, 'content-type': type },
      payload: bytes,
    });
    assert.equal(answer.statusCode, 200, answer.body);
    return answer.json();
  };
  // Sorting by id keeps two snapshots comparable and puts the newest product last. The limit of
  // 500 is ample for the few products that exist before the bulk test.
  const catalogue = async () =>
    (await ctx.request('GET', '/api/seller/products?sort=id&limit=500', { token: SELLER })).body;

  test('the ladder goes in numbered columns, up to the longest ladder', async () => {
    const book = new ExcelJS.Workbook();
    await book.xlsx.load((await exported('xlsx')) as unknown as ArrayBuffer);
    // ExcelJS numbers columns from 1 and leaves place 0 of the row's values empty, so that place
    // is cut off.
    const header = (book.worksheets[0].getRow(1).values as unknown[]).slice(1);
    // The longest ladder has two tiers, and each takes a quantity and a price column: four columns
    // at the end.
    assert.deepEqual(header.slice(-4), [
      '1-chegara miqdor',
      '1-chegara narx',
      '2-chegara miqdor',
      '2-chegara narx',
    ]);
    const csv = (await exported('csv')).toString('utf8');
    // The file opens with a byte order mark, by which spreadsheet programs recognise UTF-8;
    // without it the Uzbek letters could be misread.
    assert.ok(csv.startsWith('\uFEFFID,Nomi,'));
    // Text that a spreadsheet would run as a formula is kept as text.
    assert.match(csv, /,"'=HYPERLINK\(""x""\) Qand",/);
  });

  for (const [format, type] of [
    ['xlsx', XLSX],
    ['csv', 'text/csv'],
  ] as const) {
    test(`an exported ${format} imported again changes nothing`, async () => {
      const before = await catalogue();
      const file = await exported(format);
      // Applies instead of previewing, so that the unchanged count is borne out by the database
      // too. The quote put before the formula-like name must come off again, or that product would
      // count as changed.
      const report = await sendImport(file, 'apply', type);
      assert.deepEqual(report, {
        added: [],
        changed: [],
        refused: [],
        unchanged: before.length,
        applied: true,
      });
      assert.deepEqual(await catalogue(), before);
    });
  }

  test('previews changes field by field and additions, writing nothing until applied', async () => {
    const before = await catalogue();
    // Edits the export as a seller might. The renamed row keeps its id through $1 and so counts as
    // a change, while the added row starts with an empty id and so counts as new. Its last two
    // cells, 5 and 450, are one tier.
    const csv = (await exported('csv', '&sort=id'))
      .toString('utf8')
      .replace(/\r\n(\d+),Un,/, '\r\n$1,Un oliy nav,')
      .concat('\r\n,Yangi mahsulot,Sinov,Sinov Savdo,dona,500,1,10,,,yo‘q,5,450\r\n');
    const preview = await sendImport(Buffer.from(csv), 'preview', 'text/csv');
    assert.equal(preview.applied, false);
    assert.deepEqual(
      preview.changed.map((c: { changes: object[] }) => c.changes),
      [[{ field: 'name', from: 'Un', to: 'Un oliy nav' }]],
    );
    assert.deepEqual(
      preview.added.map((a: { name: string }) => a.name),
      ['Yangi mahsulot'],
    );
    // The preview has reported both edits, yet the catalogue must still be as it was.
    assert.deepEqual(await catalogue(), before);
    const applied = await sendImport(Buffer.from(csv), 'apply', 'text/csv');
    assert.equal(applied.applied, true);
    const after = await catalogue();
    assert.equal(after.length, before.length + 1);
    assert.deepEqual(after.at(-1).tiers, [{ quantity: 5, price: 450 }]);
  });

  test('one bad row refuses the file: the preview names it, applying writes nothing', async () => {
    const before = await catalogue();
    // Trimming the final line break avoids an empty last entry. The description's own line break
    // is a bare \n, so splitting at \r\n does not cut through that row.
    const lines = (await exported('csv', '&sort=id')).toString('utf8').trimEnd().split('\r\n');
    const id = before[0].id;
    // The first added row is good and the five after it are bad: a price in words, an image over
    // plain http, an id that the export already holds, a NUL character and an id that is no
    // number.
    const bad = [
      ...lines,
      ',Yaxshi,Sinov,Sinov Savdo,dona,100,1,10,,,,,',
      ',Yomon narx,Sinov,Sinov Savdo,dona,o‘n,1,10,,,,,',
      ',Http rasm,Sinov,Sinov Savdo,dona,100,1,10,,http://cdn.example/a.png,,,',
      `${id},Takror,Sinov,Sinov Savdo,dona,100,1,10,,,,,`,
      ',Nul\u0000,Sinov,Sinov Savdo,dona,100,1,10,,,,,',
      'x,Harf id,Sinov,Sinov Savdo,dona,100,1,10,,,,,',
    ].join('\r\n');
    const report = await sendImport(Buffer.from(bad), 'apply', 'text/csv');
    assert.equal(report.applied, false);
    // Row numbers start at 1 with the header. If the export has 4 rows with its header, the good
    // row is 5 and the refused ones are 6 to 10. They count rows and not lines of text, since a
    // quoted cell may span two lines.
    const first = lines.length + 1;
    assert.deepEqual(
      report.refused.map((r: { row: number }) => r.row),
      [first + 1, first + 2, first + 3, first + 4, first + 5],
    );
    assert.match(report.refused[0].reason, /"price"/);
    assert.match(report.refused[1].reason, /"image"/);
    assert.match(report.refused[2].reason, /bir xil/);
    assert.match(report.refused[3].reason, /ruxsat etilmagan belgi/);
    assert.match(report.refused[4].reason, /"ID"/);
    // The good row must not have been added either, although the file was sent to be applied.
    assert.deepEqual(await catalogue(), before);
  });

  test('refuses a file that is no spreadsheet, or has a column it does not know', async () => {
    // All three are declared as text/csv, yet the first, which begins like a zip archive, gets a
    // message about Excel: the bytes decide, not the declared type.
    for (const [bytes, pattern] of [
      [Buffer.from('PK\u0003\u0004broken'), /Excel/],
      [Buffer.from('Nomi,Rangi\nQand,oq\n'), /Noma’lum ustun: “Rangi”/],
      [Buffer.from([0xff, 0xfe, 0x00]), /UTF-8/],
    ] as const) {
      const answer = await ctx.app.inject({
        method: 'POST',
        url: '/api/seller/products/import?mode=preview',
        headers: { authorization: `Bearer ${SELLER}`, 'content-type': 'text/csv' },
        payload: bytes,
      });
      assert.equal(answer.statusCode, 400);
      assert.match(answer.json().detail, pattern);
    }
  });

  test('the command exports and imports the same layout', async () => {
    const before = await catalogue();
    // The command is told nothing but the file's name, so the same steps run once for each ending.
    for (const name of ['katalog.xlsx', 'katalog.csv']) {
      const file = join(folder, name);
      const out = await sellerCommand(ctx.db, ['export', file]);
      assert.equal(out.code, 0, out.stderr);
      const back = await sellerCommand(ctx.db, ['import', file]);
      assert.equal(back.code, 0, back.stderr);
      assert.match(back.stdout, /o‘zgaradi: 0, o‘zgarmaydi: \d+, rad etildi: 0/);
    }
    const broken = join(folder, 'yomon.csv');
    // Adds one row with an empty price to the CSV that the loop above exported, so it must run
    // after it.
    writeFileSync(
      broken,
      `${readFileSync(join(folder, 'katalog.csv'), 'utf8')},Bo‘sh narx,S,S,dona,,1,1,,,,,\r\n`,
    );
    const refused = await sellerCommand(ctx.db, ['import', broken]);
    assert.equal(refused.code, 1);
    // The message says first that nothing was written, then gives the refused row on an indented
    // line with its number and field.
    assert.match(refused.stderr, /Hech narsa yozilmadi.*\n {2}\d+-qator: .*"price"/);
    assert.deepEqual(await catalogue(), before);
  });

  test('10,000 rows: paged, exported, previewed and applied', async () => {
    const now = new Date().toISOString();
    // Goes straight to the repository in one write, which saves 10,000 requests. The rows are in
    // stored form, with tiers as JSON text and demo as a number.
    await write(ctx.db, (trx) =>
      insertProducts(
        trx,
        Array.from({ length: 10_000 }, (_, i) => ({
          name: `Ommaviy ${String(i).padStart(5, '0')}`,
          price: 1000 + i,
          tiers: JSON.stringify([{ quantity: 10, price: 900 }]),
          min_quantity: 1,
          stock: i % 7,
          unit: 'dona',
          image: '',
          category: 'Ommaviy',
          seller: 'Ulgurji',
          description: '',
          demo: 0,
          position: 1000 + i,
          created_at: now,
          updated_at: now,
        })),
      ),
    );
    // The times are printed at the end and not checked, as they depend on the machine.
    const time = async <T>(work: () => Promise<T>) => {
      const started = performance.now();
      const value = await work();
      return { value, ms: Math.round(performance.now() - started) };
    };
    const paged = await time(async () => {
      // Offsets run from 0 to 9,500, which makes 20 pages.
      for (let offset = 0; offset < 10_000; offset += 500) {
        await ctx.request(
          'GET',
          `/api/seller/products?category=Ommaviy&limit=500&offset=${offset}`,
          {
            token: SELLER,
          },
        );
      }
    });
    const searched = await time(() =>
      ctx.request('GET', '/api/seller/products?q=ommaviy%2009&stock=low&sort=price&limit=25', {
        token: SELLER,
      }),
    );
    // Must be taken before the new names are applied: it keeps the old ones, and the last preview
    // depends on that.
    const file = await exported('xlsx', '&category=Ommaviy');
    // Turns “Ommaviy 00042” into “Ommaviy 00042 yangi”. The category cell holds the same word but
    // no digits, so the pattern passes over it.
    const changed = (await exported('csv', '&category=Ommaviy'))
      .toString('utf8')
      .replace(/,Ommaviy (\d+),/g, ',Ommaviy $1 yangi,');
    // Runs before applying; afterwards the same file would show no changes.
    const preview = await time(() => sendImport(Buffer.from(changed), 'preview', 'text/csv'));
    const applied = await time(() => sendImport(Buffer.from(changed), 'apply', 'text/csv'));
    const xlsx = await time(() => sendImport(file, 'preview'));
    assert.equal(preview.value.changed.length, 10_000);
    assert.equal(applied.value.applied, true);
    // By now the catalogue has the new names and the .xlsx the old ones, so all 10,000 rows count
    // as changed once more.
    assert.equal(xlsx.value.changed.length, 10_000);
    console.log(
      `# 10,000 products: listed in 20 pages of 500 in ${paged.ms} ms, searched in ${searched.ms} ms; a 10,000-row CSV previewed in ${preview.ms} ms and applied in ${applied.ms} ms; a 10,000-row .xlsx (${Math.round(file.length / 1024)} KiB) previewed in ${xlsx.ms} ms`,
    );
  });
});
