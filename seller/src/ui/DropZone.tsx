// A dashed area a file can be dropped on from the desktop, and the hidden file input its buttons
// open: the picture field and the spreadsheet import share them.
import { Box, type SxProps, type Theme } from '@mui/material';
import { type DragEvent, type ReactNode, type RefObject, useState } from 'react';
import { colors } from '../theme';

type Take = (file: File | undefined) => void;

const parts = (sx: SxProps<Theme> | undefined) => (Array.isArray(sx) ? sx : [sx ?? false]);

export function DropZone({
  onFile,
  sx,
  overSx,
  children,
  'data-testid': testId,
}: {
  onFile: Take;
  /** The zone's own layout and colours. */
  sx?: SxProps<Theme>;
  /** How it looks while a file is dragged over it. */
  overSx?: SxProps<Theme>;
  children: ReactNode;
  'data-testid'?: string;
}) {
  const [over, setOver] = useState(false);
  const drop = (event: DragEvent) => {
    event.preventDefault();
    setOver(false);
    onFile(event.dataTransfer.files[0]);
  };
  return (
    <Box
      data-testid={testId}
      onDragOver={(event) => {
        event.preventDefault();
        setOver(true);
      }}
      onDragLeave={() => setOver(false)}
      onDrop={drop}
      sx={[
        { border: `2px dashed ${colors.line}`, borderRadius: 3 },
        ...parts(sx),
        ...(over ? parts(overSx) : []),
      ]}
    >
      {children}
    </Box>
  );
}

/** A hidden file input that a button opens; the same file picked again is read again. */
export function FilePicker({
  ref,
  label,
  accept,
  capture,
  onFile,
}: {
  ref: RefObject<HTMLInputElement | null>;
  label: string;
  accept: string;
  capture?: 'environment' | 'user';
  onFile: Take;
}) {
  return (
    <input
      ref={ref}
      type="file"
      accept={accept}
      capture={capture}
      hidden
      aria-label={label}
      onChange={(event) => {
        onFile(event.target.files?.[0]);
        event.target.value = '';
      }}
    />
  );
}
