// The stock, edited in the list: saved alone (PUT {stock}) on Enter or when the field is left.
import { InputAdornment, TextField } from '@mui/material';
import { type SyntheticEvent, useEffect, useState } from 'react';
import { useNotify, useRecordContext, useUpdate } from 'react-admin';
import { LIMITS } from './checks';
import type { Product } from './types';

/**
 * Click handler of the field. Stopping the event keeps the row's React handlers from running.
 */
const hold = (event: SyntheticEvent) => {
  // The row is a link to the form; the field is not.
  event.stopPropagation();
  // A click inside an anchor would still follow its link after propagation is stopped, so the
  // default action is cancelled too.
  if (event.type === 'click') event.preventDefault();
};

export function StockInput() {
  const record = useRecordContext<Product>();
  const notify = useNotify();
  const [update, { isPending }] = useUpdate<Product>();
  const [text, setText] = useState(String(record?.stock ?? ''));
  // The draft follows the record after a save or a refresh. Only the stock is watched, so a change
  // in another field does not wipe what is being typed.
  useEffect(() => setText(String(record?.stock ?? '')), [record?.stock]);
  if (!record) return null;
  // Strictly below: with a minimum of 5, a stock of 4 is low and 5 is not. Zero gets its own
  // colour before this is looked at.
  const low = record.stock < record.min_quantity;

  function commit() {
    // Leaving the field unchanged sends nothing.
    if (!record || text === String(record.stock)) return;
    const stock = Number(text);
    // The pattern is tested on the text because Number('') is 0: a cleared field is refused here
    // and not saved as a stock of zero.
    if (!/^\d+$/.test(text) || stock > LIMITS.quantity) {
      notify(`Qoldiq 0 dan ${LIMITS.quantity} gacha butun son bo‘lishi kerak.`, { type: 'error' });
      setText(String(record.stock));
      return;
    }
    update(
      'products',
      { id: record.id, data: { stock }, previousData: record },
      {
        mutationMode: 'pessimistic',
        onSuccess: () => notify(`“${record.name}”: qoldiq ${stock}.`, { type: 'success' }),
        onError: (e) => {
          notify((e as Error).message, { type: 'error' });
          // This closure still holds the record from before the edit, so a refused save puts the
          // old number back.
          setText(String(record.stock));
        },
      },
    );
  }

  return (
    <TextField
      value={text}
      variant="outlined"
      size="small"
      disabled={isPending}
      onChange={(event) => setText(event.target.value.replace(/\D/g, ''))}
      onBlur={commit}
      onKeyDown={(event) => {
        event.stopPropagation();
        // Enter only leaves the field; onBlur then runs commit, so both ways of saving share one
        // path.
        if (event.key === 'Enter') (event.target as HTMLInputElement).blur();
        // With the draft equal to the record again, the blur that follows finds nothing to save.
        if (event.key === 'Escape') setText(String(record.stock));
      }}
      onClick={hold}
      onMouseDown={(event) => event.stopPropagation()}
      onTouchStart={(event) => event.stopPropagation()}
      slotProps={{
        htmlInput: {
          inputMode: 'numeric',
          'aria-label': `${record.name}: qoldiq`,
          style: { textAlign: 'right', width: 64 },
        },
        input: {
          endAdornment: (
            <InputAdornment position="end" sx={{ '& p': { fontSize: 12 } }}>
              {record.unit}
            </InputAdornment>
          ),
        },
      }}
      sx={{
        '& .MuiOutlinedInput-root': {
          bgcolor: record.stock === 0 ? '#FDECEC' : low ? '#FFF1E8' : 'transparent',
        },
      }}
    />
  );
}
