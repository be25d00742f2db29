// A spreadsheet in the export's layout: first what it would do, then "Qo‘llash" writes it all in one
// go, or nothing while any row is refused.
import { type ImportReport, SHEET_COLUMNS } from '@mirvale/contract';
import {
  Alert,
  Box,
  Button,
  Card,
  CardContent,
  Chip,
  CircularProgress,
  type SxProps,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  type Theme,
  Typography,
} from '@mui/material';
import { type ReactNode, useRef, useState } from 'react';
import { Title, useDataProvider, useNotify } from 'react-admin';
import { Link } from 'react-router-dom';
import type { SellerDataProvider } from '../lib/dataProvider';
import { colors } from '../theme';
import { DropZone, FilePicker } from '../ui/DropZone';
import { UploadIcon } from '../ui/icons';

/**
 * 20 * 1024 * 1024 is 20,971,520 bytes; a file of exactly this size is still accepted. The error
 * text in preview repeats the figure.
 */
const MAX_BYTES = 20 * 1024 * 1024;
/**
 * The media type of .xlsx files, used both for the upload and in the file picker's accept list.
 */
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The file with the type the server reads, whatever the browser guessed for it. */
function typed(file: File): Blob {
  // Goes by the end of the name, in either letter case: "narx.CSV" becomes text/csv, while
  // "narx.csv.xlsx" and any name without a .csv ending are sent as a spreadsheet.
  const type = /\.csv$/i.test(file.name) ? 'text/csv' : XLSX;
  return new Blob([file], { type });
}

/** A changed field by its spreadsheet column's title. */
const FIELD_NAMES: Record<string, string> = {
  ...Object.fromEntries(SHEET_COLUMNS),
  tiers: 'Ulgurji narxlar',
};

/**
 * Null, undefined and empty text become a dash, while 0 and false are real values and print as "0"
 * and "false". Objects and arrays are printed as JSON, so a ladder reads like
 * [{"quantity":10,"price":900}].
 */
const shown = (value: unknown) =>
  value === null || value === undefined || value === ''
    ? '—'
    : typeof value === 'object'
      ? JSON.stringify(value)
      : String(value);

/**
 * One column of a report table, with cell turning an item into what is displayed. The title also
 * serves as the React key for headings and cells, so titles within one table must differ.
 */
interface Column<Item> {
  title: string;
  cell: (item: Item) => ReactNode;
  sx?: SxProps<Theme>;
}

/** The spreadsheet's row a line is about, numbered as spreadsheet programs number rows. */
const ROW: Column<{ row: number | null }> = {
  title: 'Qator',
  // Row 7 reads "7-qator". Null gives an empty cell, which changeLines uses for the second and
  // later changes of one product.
  cell: ({ row }) => (row === null ? '' : `${row}-qator`),
  sx: { whiteSpace: 'nowrap' },
};

/**
 * Taken from the contract's report by indexing, so these types follow it when its entries change.
 */
type Refusal = ImportReport['refused'][number];
type Addition = ImportReport['added'][number];
/** One changed field; the row and the product's name stand on the product's first line only. */
interface ChangeLine {
  /**
   * Built from the product's real row, because row below is null on all but the first line and
   * could not tell products apart.
   */
  key: string;
  row: number | null;
  name: string;
  field: string;
  from: unknown;
  to: unknown;
}

/**
 * ROW fits all three tables because it reads nothing but row, which each of their item types has.
 */
const REFUSED: Column<Refusal>[] = [
  ROW,
  { title: 'Sababi', cell: (r) => r.reason, sx: { color: colors.danger } },
];
const ADDED: Column<Addition>[] = [ROW, { title: 'Nomi', cell: (a) => a.name }];
/**
 * A field with no title in FIELD_NAMES is shown under its raw name rather than left blank.
 */
const CHANGED: Column<ChangeLine>[] = [
  ROW,
  { title: 'Mahsulot', cell: (c) => c.name },
  { title: 'Maydon', cell: (c) => FIELD_NAMES[c.field] ?? c.field },
  { title: 'Edi', cell: (c) => shown(c.from), sx: { color: colors.slate } },
  { title: 'Bo‘ladi', cell: (c) => shown(c.to), sx: { fontWeight: 700 } },
];

/**
 * Flattens products into table lines, one per changed field. A product on row 5 with a new price
 * and a new stock gives a line keyed "5-price" with row 5 and the name, then a line keyed
 * "5-stock" with a null row and an empty name. A product without changes gives no line.
 */
function changeLines(changed: ImportReport['changed']): ChangeLine[] {
  return changed.flatMap((c) =>
    c.changes.map((change, index) => ({
      key: `${c.row}-${change.field}`,
      row: index === 0 ? c.row : null,
      name: index === 0 ? c.name : '',
      ...change,
    })),
  );
}

/** One part of the report: its heading with the count, and its table; nothing when it is empty. */
function ReportTable<Item>({
  title,
  label,
  count,
  columns,
  items,
  keyOf,
}: {
  title: string;
  label: string;
  /**
   * Passed apart from items because the two can differ: one product with three changed fields
   * counts as 1 in the heading but fills three lines.
   */
  count: number;
  columns: Column<Item>[];
  items: Item[];
  keyOf: (item: Item) => string | number;
}) {
  if (count === 0) return null;
  return (
    <Box sx={{ mt: 3 }}>
      <Typography variant="h6" gutterBottom>
        {title} ({count})
      </Typography>
      {/* A table wider than a phone scrolls; the keyboard reaches it to scroll it too. */}
      <Box role="region" aria-label={title} tabIndex={0} sx={{ overflowX: 'auto' }}>
        <Table size="small" aria-label={label}>
          <TableHead>
            <TableRow>
              {columns.map((column) => (
                <TableCell key={column.title}>{column.title}</TableCell>
              ))}
            </TableRow>
          </TableHead>
          <TableBody>
            {items.map((item) => (
              <TableRow key={keyOf(item)}>
                {columns.map((column) => (
                  <TableCell key={column.title} sx={column.sx}>
                    {column.cell(item)}
                  </TableCell>
                ))}
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </Box>
    </Box>
  );
}

/**
 * Works in two steps over the same file: choosing it asks the server for a preview, and the apply
 * button sends it again to be written. Both answers are reports of the same shape and are drawn by
 * the same code, with report.applied telling them apart.
 */
export function ProductImport() {
  const dataProvider = useDataProvider<SellerDataProvider>();
  const notify = useNotify();
  const input = useRef<HTMLInputElement>(null);
  const [file, setFile] = useState<File | null>(null);
  // The latest answer, from either a preview or an apply. Null hides the counts, the tables and
  // the apply button.
  const [report, setReport] = useState<ImportReport | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  async function preview(next: File | undefined) {
    if (!next) return;
    setFile(next);
    // The old report goes before the size check. The apply button is drawn only with a report, so
    // a file that is too large cannot be applied on the strength of an earlier file's preview.
    setReport(null);
    setError(null);
    if (next.size > MAX_BYTES) {
      setError('Fayl 20 MB dan katta.');
      return;
    }
    setBusy(true);
    try {
      // The file is wrapped anew with its type for each request; the state keeps the original
      // File, whose name is shown under the button.
      setReport(await dataProvider.importProducts(typed(next), 'preview'));
    } catch (e) {
      setError((e as Error).message);
    } finally {
      setBusy(false);
    }
  }

  async function apply() {
    if (!file) return;
    setBusy(true);
    try {
      // Sends the whole file again, not the preview's result, so the server works it out afresh.
      // Its answer replaces the preview, and the counts in the notice come from that answer.
      const answer = await dataProvider.importProducts(typed(file), 'apply');
      setReport(answer);
      // An answer can arrive without anything having been written. Then there is no success
      // notice, and the new report is shown with whatever rows it refuses.
      if (answer.applied) {
        notify(
          `Qo‘llandi: ${answer.added.length} ta qo‘shildi, ${answer.changed.length} ta o‘zgardi.`,
          { type: 'success' },
        );
      }
    } catch (e) {
      // The preview's report stays in place after a failed request, so the apply button is still
      // there for another try.
      setError((e as Error).message);
    } finally {
      setBusy(false);
    }
  }

  // A single refused row is enough to disable the apply button, however many good rows stand
  // beside it.
  const refused = report ? report.refused.length > 0 : false;
  // Unchanged rows do not count as work: 0 added, 0 changed and 40 unchanged makes this true,
  // which shows the info message and disables the apply button.
  const nothing = report ? report.added.length === 0 && report.changed.length === 0 : true;

  return (
    <Card sx={{ mt: 2 }}>
      <Title title="Mahsulotlarni import qilish" />
      <CardContent>
        <DropZone onFile={preview} sx={{ p: 3, textAlign: 'center', bgcolor: colors.surface }}>
          <Typography gutterBottom>
            Eksport qilingan ko‘rinishdagi .xlsx yoki .csv faylni shu yerga tashlang yoki tanlang.
          </Typography>
          <Button
            variant="contained"
            startIcon={<UploadIcon />}
            onClick={() => input.current?.click()}
            disabled={busy}
          >
            Fayl tanlash
          </Button>
          {file ? (
            <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
              {file.name}
            </Typography>
          ) : null}
          <FilePicker
            ref={input}
            label="Import fayli"
            accept={`.xlsx,.csv,text/csv,${XLSX}`}
            onFile={preview}
          />
        </DropZone>
        {busy ? <CircularProgress sx={{ mt: 2 }} aria-label="Tekshirilmoqda" /> : null}
        {error ? (
          <Alert severity="error" sx={{ mt: 2 }}>
            {error}
          </Alert>
        ) : null}
        {report ? (
          <Box>
            <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mt: 2 }}>
              <Chip
                label={`Qo‘shiladi: ${report.added.length}`}
                sx={{ bgcolor: colors.paleTeal }}
              />
              <Chip
                label={`O‘zgaradi: ${report.changed.length}`}
                sx={{ bgcolor: colors.paleBlue }}
              />
              <Chip
                label={`Rad etildi: ${report.refused.length}`}
                sx={{ bgcolor: refused ? '#FDECEC' : colors.line }}
              />
              <Chip label={`O‘zgarmaydi: ${report.unchanged}`} sx={{ bgcolor: colors.line }} />
            </Box>
            {report.applied ? (
              <Alert severity="success" sx={{ mt: 2 }}>
                Fayl qo‘llandi. <Link to="/products">Mahsulotlar ro‘yxati</Link>
              </Alert>
            ) : refused ? (
              <Alert severity="error" sx={{ mt: 2 }}>
                Rad etilgan qatorlar bor, shuning uchun hech narsa qo‘llanmaydi. Faylni tuzatib,
                qayta yuklang.
              </Alert>
            ) : nothing ? (
              <Alert severity="info" sx={{ mt: 2 }}>
                Faylda katalogdan farq yo‘q: o‘zgaradigan narsa yo‘q.
              </Alert>
            ) : null}
            <ReportTable
              title="Rad etilgan qatorlar"
              label="Rad etilgan qatorlar"
              count={report.refused.length}
              columns={REFUSED}
              items={report.refused}
              keyOf={(r) => `${r.row}-${r.reason}`}
            />
            <ReportTable
              title="Qo‘shiladi"
              label="Qo‘shiladigan mahsulotlar"
              count={report.added.length}
              columns={ADDED}
              items={report.added}
              keyOf={(a) => a.row}
            />
            <ReportTable
              title="O‘zgaradi"
              label="O‘zgaradigan mahsulotlar"
              count={report.changed.length}
              columns={CHANGED}
              items={changeLines(report.changed)}
              keyOf={(c) => c.key}
            />
            {!report.applied ? (
              <Box sx={{ display: 'flex', gap: 1, mt: 3 }}>
                <Button
                  variant="contained"
                  color="secondary"
                  disabled={busy || refused || nothing}
                  onClick={apply}
                >
                  Qo‘llash
                </Button>
                <Button component={Link} to="/products">
                  Bekor qilish
                </Button>
              </Box>
            ) : null}
          </Box>
        ) : null}
      </CardContent>
    </Card>
  );
}
