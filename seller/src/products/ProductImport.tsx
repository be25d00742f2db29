// A spreadsheet in the export's layout: first what it would do, then "Qo‘llash" writes it all in one
// go, or nothing while any row is refused.
import type { ImportReport } from '@mirvale/contract';
import {
  Alert,
  Box,
  Button,
  Card,
  CardContent,
  Chip,
  CircularProgress,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import { type DragEvent, useRef, useState } from 'react';
import { Title, useDataProvider, useNotify } from 'react-admin';
import { Link } from 'react-router-dom';
import type { SellerDataProvider } from '../lib/dataProvider';
import { colors } from '../theme';
import { UploadIcon } from '../ui/icons';

const MAX_BYTES = 20 * 1024 * 1024;
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The file with the type the server reads, whatever the browser guessed for it. */
function typed(file: File): Blob {
  const type = /\.csv$/i.test(file.name) ? 'text/csv' : XLSX;
  return new Blob([file], { type });
}

const FIELD_NAMES: Record<string, string> = {
  name: 'Nomi',
  category: 'Turkum',
  seller: 'Sotuvchi',
  unit: 'O‘lchov birligi',
  price: 'Narx',
  min_quantity: 'Eng kam miqdor',
  stock: 'Qoldiq',
  description: 'Tavsif',
  demo: 'Demo',
  image: 'Rasm',
  tiers: 'Ulgurji narxlar',
};

const shown = (value: unknown) =>
  value === null || value === undefined || value === ''
    ? '—'
    : typeof value === 'object'
      ? JSON.stringify(value)
      : String(value);

function Section({
  title,
  count,
  children,
}: {
  title: string;
  count: number;
  children: React.ReactNode;
}) {
  if (count === 0) return null;
  return (
    <Box sx={{ mt: 3 }}>
      <Typography variant="h6" gutterBottom>
        {title} ({count})
      </Typography>
      {/* A table wider than a phone scrolls; the keyboard reaches it to scroll it too. */}
      <Box role="region" aria-label={title} tabIndex={0} sx={{ overflowX: 'auto' }}>
        {children}
      </Box>
    </Box>
  );
}

export function ProductImport() {
  const dataProvider = useDataProvider<SellerDataProvider>();
  const notify = useNotify();
  const input = useRef<HTMLInputElement>(null);
  const [file, setFile] = useState<File | null>(null);
  const [report, setReport] = useState<ImportReport | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  async function preview(next: File | undefined) {
    if (!next) return;
    setFile(next);
    setReport(null);
    setError(null);
    if (next.size > MAX_BYTES) {
      setError('Fayl 20 MB dan katta.');
      return;
    }
    setBusy(true);
    try {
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
      const answer = await dataProvider.importProducts(typed(file), 'apply');
      setReport(answer);
      if (answer.applied) {
        notify(
          `Qo‘llandi: ${answer.added.length} ta qo‘shildi, ${answer.changed.length} ta o‘zgardi.`,
          { type: 'success' },
        );
      }
    } catch (e) {
      setError((e as Error).message);
    } finally {
      setBusy(false);
    }
  }

  const drop = (event: DragEvent) => {
    event.preventDefault();
    void preview(event.dataTransfer.files[0]);
  };
  const refused = report ? report.refused.length > 0 : false;
  const nothing = report ? report.added.length === 0 && report.changed.length === 0 : true;

  return (
    <Card sx={{ mt: 2 }}>
      <Title title="Mahsulotlarni import qilish" />
      <CardContent>
        <Box
          onDragOver={(event) => event.preventDefault()}
          onDrop={drop}
          sx={{
            p: 3,
            border: `2px dashed ${colors.line}`,
            borderRadius: 3,
            textAlign: 'center',
            bgcolor: colors.surface,
          }}
        >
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
          <input
            ref={input}
            type="file"
            hidden
            aria-label="Import fayli"
            accept=".xlsx,.csv,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"
            onChange={(event) => {
              void preview(event.target.files?.[0]);
              event.target.value = '';
            }}
          />
        </Box>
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
            <Section title="Rad etilgan qatorlar" count={report.refused.length}>
              <Table size="small" aria-label="Rad etilgan qatorlar">
                <TableHead>
                  <TableRow>
                    <TableCell>Qator</TableCell>
                    <TableCell>Sababi</TableCell>
                  </TableRow>
                </TableHead>
                <TableBody>
                  {report.refused.map((r) => (
                    <TableRow key={`${r.row}-${r.reason}`}>
                      <TableCell sx={{ whiteSpace: 'nowrap' }}>{r.row}-qator</TableCell>
                      <TableCell sx={{ color: colors.danger }}>{r.reason}</TableCell>
                    </TableRow>
                  ))}
                </TableBody>
              </Table>
            </Section>
            <Section title="Qo‘shiladi" count={report.added.length}>
              <Table size="small" aria-label="Qo‘shiladigan mahsulotlar">
                <TableHead>
                  <TableRow>
                    <TableCell>Qator</TableCell>
                    <TableCell>Nomi</TableCell>
                  </TableRow>
                </TableHead>
                <TableBody>
                  {report.added.map((a) => (
                    <TableRow key={a.row}>
                      <TableCell sx={{ whiteSpace: 'nowrap' }}>{a.row}-qator</TableCell>
                      <TableCell>{a.name}</TableCell>
                    </TableRow>
                  ))}
                </TableBody>
              </Table>
            </Section>
            <Section title="O‘zgaradi" count={report.changed.length}>
              <Table size="small" aria-label="O‘zgaradigan mahsulotlar">
                <TableHead>
                  <TableRow>
                    <TableCell>Qator</TableCell>
                    <TableCell>Mahsulot</TableCell>
                    <TableCell>Maydon</TableCell>
                    <TableCell>Edi</TableCell>
                    <TableCell>Bo‘ladi</TableCell>
                  </TableRow>
                </TableHead>
                <TableBody>
                  {report.changed.flatMap((c) =>
                    c.changes.map((change, index) => (
                      <TableRow key={`${c.row}-${change.field}`}>
                        <TableCell sx={{ whiteSpace: 'nowrap' }}>
                          {index === 0 ? `${c.row}-qator` : ''}
                        </TableCell>
                        <TableCell>{index === 0 ? c.name : ''}</TableCell>
                        <TableCell>{FIELD_NAMES[change.field] ?? change.field}</TableCell>
                        <TableCell sx={{ color: colors.slate }}>{shown(change.from)}</TableCell>
                        <TableCell sx={{ fontWeight: 700 }}>{shown(change.to)}</TableCell>
                      </TableRow>
                    )),
                  )}
                </TableBody>
              </Table>
            </Section>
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
