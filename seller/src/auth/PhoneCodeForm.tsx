/*
 * Signs staff in by phone in two steps within one form: the first submit asks the server for a
 * one-time code, the second hands phone and code to react-admin's login, which calls
 * authProvider.login. The sent flag decides which step a submit performs and whether the code
 * field is shown. Both steps go through run, which owns the busy and error state.
 */
import { Alert, Box, Button, CircularProgress, Link, TextField } from '@mui/material';
import { type FormEvent, useEffect, useState } from 'react';
import { useLogin } from 'react-admin';
import { call } from '../lib/api';
import { phone as showPhone } from '../lib/format';

interface Hint {
  phone: string;
  code: string;
}

const errorText = (error: unknown) =>
  error instanceof Error ? error.message : 'Kirib bo‘lmadi, qayta urinib ko‘ring';

/** "90 123 45 67" or "+998901234567" to the server's "+998901234567". */
function normalPhone(typed: string): string {
  // Nine digits are taken as a local number and get the 998 prefix; any other length is only
  // stripped to its digits and given the plus sign.
  const digits = typed.replace(/\D/g, '');
  return `+${digits.length === 9 ? `998${digits}` : digits}`;
}

/** The demo owner's phone and the test code, which the server tells only in test mode. */
function useSignInHint(): Hint | null {
  const [hint, setHint] = useState<Hint | null>(null);
  useEffect(() => {
    // A failed request leaves the hint null, so the form appears without the test notice and
    // without an error.
    call<Hint>('/seller/sign-in-hint')
      .then(({ body }) => setHint(body))
      .catch(() => setHint(null));
  }, []);
  return hint;
}

export function PhoneCodeForm() {
  const login = useLogin();
  const hint = useSignInHint();
  const [phone, setPhone] = useState('+998 ');
  const [code, setCode] = useState('');
  const [sent, setSent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  // Errors end here: the returned promise resolves either way, so callers need no catch of their
  // own. The finally block frees the buttons after a failure too.
  async function run(action: () => Promise<unknown>) {
    setBusy(true);
    setError('');
    try {
      await action();
    } catch (e) {
      setError(errorText(e));
    } finally {
      setBusy(false);
    }
  }

  const requestCode = () =>
    run(async () => {
      // A failure throws past setSent, so a first request that fails leaves the form on the phone
      // step.
      await call('/auth/request-otp', { method: 'POST', body: { phone: normalPhone(phone) } });
      setSent(true);
    });

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!sent) return requestCode();
    return run(() => login({ phone: normalPhone(phone), code: code.trim() }));
  };

  return (
    <Box component="form" onSubmit={submit} noValidate sx={{ p: 2, display: 'grid', gap: 2 }}>
      {hint ? (
        <Alert severity="info" icon={false}>
          Sinov rejimi: do‘kon egasi{' '}
          <span style={{ whiteSpace: 'nowrap' }}>{showPhone(hint.phone)}</span>, kod {hint.code}.{' '}
          <Link
            component="button"
            type="button"
            onClick={() => {
              setPhone(hint.phone);
              // The request takes hint.phone directly, because setPhone does not change the phone
              // variable of this render; calling requestCode here would send the number typed
              // before.
              void run(async () => {
                await call('/auth/request-otp', { method: 'POST', body: { phone: hint.phone } });
                setSent(true);
                // Filled in only after the server has accepted the request, so the submit button
                // is ready for the second step.
                setCode(hint.code);
              });
            }}
          >
            To‘ldirish
          </Link>
        </Alert>
      ) : null}
      <TextField
        label="Telefon raqami"
        value={phone}
        onChange={(e) => {
          setPhone(e.target.value);
          // Editing the number returns the form to the first step, so a code is requested again
          // for the new number.
          setSent(false);
        }}
        type="tel"
        autoComplete="tel"
        autoFocus
        fullWidth
      />
      {sent ? (
        <TextField
          label="Tasdiqlash kodi"
          value={code}
          onChange={(e) => setCode(e.target.value.replace(/\D/g, '').slice(0, 6))}
          inputMode="numeric"
          autoComplete="one-time-code"
          helperText="SMS orqali kelgan 6 xonali kod"
          autoFocus
          fullWidth
        />
      ) : null}
      {error ? <Alert severity="error">{error}</Alert> : null}
      <Button
        type="submit"
        variant="contained"
        size="large"
        disabled={busy || (sent && code.length !== 6)}
        startIcon={busy ? <CircularProgress size={18} color="inherit" /> : null}
      >
        {sent ? 'Kirish' : 'Kod olish'}
      </Button>
      {sent ? (
        <Button type="button" onClick={requestCode} disabled={busy}>
          Kodni qayta yuborish
        </Button>
      ) : null}
    </Box>
  );
}
