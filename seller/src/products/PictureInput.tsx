// The product's picture: dropped on a desktop, taken with the camera or picked from the gallery on a
// phone; the raw bytes go to the server, which answers the value for the product's image field.
import type { UploadedPicture } from '@mirvale/contract';
import {
  Box,
  Button,
  CircularProgress,
  type Theme,
  Typography,
  useMediaQuery,
} from '@mui/material';
import { useRef, useState } from 'react';
import { useInput } from 'react-admin';
import { upload } from '../lib/api';
import { colors } from '../theme';
import { DropZone, FilePicker } from '../ui/DropZone';
import { CameraIcon, GalleryIcon } from '../ui/icons';
import { pictureAddress } from './types';

/**
 * 15 * 1024 * 1024 is 15,728,640 bytes. The check below is strictly greater, so a file of exactly
 * this size still goes through. The figure is also written out in the error text and in the
 * caption under the buttons, so the three have to change together.
 */
const MAX_BYTES = 15 * 1024 * 1024;

/**
 * Has to stand inside a react-admin form, because useInput binds it to that form's image field. An
 * upload changes the form's value; the product itself is written when the form is saved.
 */
export function PictureInput() {
  const { field } = useInput({ source: 'image' });
  const isSmall = useMediaQuery<Theme>((theme) => theme.breakpoints.down('sm'));
  // Address the server gave for a picture uploaded since this component appeared. It wins over the
  // address worked out from the field's value; null means there was no such upload, or that it was
  // taken off again.
  const [shown, setShown] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const camera = useRef<HTMLInputElement>(null);
  const gallery = useRef<HTMLInputElement>(null);
  const address = shown ?? pictureAddress(field.value);

  // Shared by the drop zone and both file pickers, so the size limit and the error handling are
  // the same whichever way a file comes in. An undefined file leaves the picture and any error as
  // they were.
  async function take(file: File | undefined) {
    if (!file) return;
    // Cleared before the size check, so a message about an earlier file never stays beside a new
    // attempt.
    setError(null);
    // The server refuses it too; this spares sending 15 MB for nothing.
    if (file.size > MAX_BYTES) {
      setError('Rasm 15 MB dan katta. Kichikroq rasm tanlang.');
      return;
    }
    setBusy(true);
    try {
      // The answer carries two values with different uses: image goes into the form and is what
      // gets saved, while url is used just to show the picture here.
      const answer = await upload<UploadedPicture>('/seller/pictures', file);
      field.onChange(answer.image);
      setShown(answer.url);
    } catch (e) {
      // The field and the shown address are untouched on failure, so the former picture comes back
      // once the spinner goes.
      setError((e as Error).message);
    } finally {
      setBusy(false);
    }
  }

  return (
    <Box sx={{ width: '100%', mb: 2 }}>
      <Typography variant="subtitle2" color="text.secondary" gutterBottom>
        Rasm
      </Typography>
      <DropZone
        data-testid="picture-drop"
        onFile={take}
        sx={{
          display: 'flex',
          gap: 2,
          alignItems: 'center',
          flexWrap: 'wrap',
          p: 2,
          bgcolor: colors.white,
        }}
        overSx={{ borderColor: colors.orange, bgcolor: colors.paleOrange }}
      >
        <Box
          sx={{
            width: 112,
            height: 112,
            borderRadius: 2,
            bgcolor: colors.surface,
            display: 'grid',
            placeItems: 'center',
            overflow: 'hidden',
            flexShrink: 0,
          }}
        >
          {busy ? (
            <CircularProgress size={28} aria-label="Rasm yuklanmoqda" />
          ) : address ? (
            <img
              src={address}
              alt="Mahsulot rasmi"
              style={{ width: '100%', height: '100%', objectFit: 'cover' }}
            />
          ) : (
            <GalleryIcon sx={{ color: colors.slate, fontSize: 40 }} />
          )}
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, minWidth: 0, flex: 1 }}>
          {!isSmall ? (
            <Typography color="text.secondary">
              Rasmni shu yerga tashlang yoki kompyuterdan tanlang.
            </Typography>
          ) : null}
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            {isSmall ? (
              <Button
                variant="contained"
                color="secondary"
                startIcon={<CameraIcon />}
                onClick={() => camera.current?.click()}
              >
                Suratga olish
              </Button>
            ) : null}
            <Button
              variant="outlined"
              startIcon={<GalleryIcon />}
              onClick={() => gallery.current?.click()}
            >
              {isSmall ? 'Galereyadan' : 'Rasm tanlash'}
            </Button>
            {field.value ? (
              <Button
                color="inherit"
                onClick={() => {
                  field.onChange('');
                  // Both have to be reset: the shown address takes precedence over the field, so
                  // leaving it would keep a removed picture on screen.
                  setShown(null);
                }}
              >
                Rasmni olib tashlash
              </Button>
            ) : null}
          </Box>
          <Typography variant="caption" color="text.secondary">
            JPEG, PNG, WebP yoki HEIC, 15 MB gacha.
          </Typography>
          {error ? (
            <Typography role="alert" color="error" variant="body2">
              {error}
            </Typography>
          ) : null}
        </Box>
      </DropZone>
      <FilePicker
        ref={camera}
        label="Kamera"
        accept="image/*"
        capture="environment"
        onFile={take}
      />
      <FilePicker ref={gallery} label="Rasm fayli" accept="image/*" onFile={take} />
    </Box>
  );
}
