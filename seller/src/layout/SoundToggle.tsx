/*
 * Shows the button that turns the new-order sound on or off, with icon, label and pressed state
 * all taken from one flag.
 */
import VolumeOff from '@mui/icons-material/VolumeOff';
import VolumeUp from '@mui/icons-material/VolumeUp';
import { IconButton, Tooltip } from '@mui/material';
import { useEffect, useState } from 'react';
import { setSoundOn, soundOn, unlockAudio } from '../live/sound';

export function SoundToggle() {
  const [on, setOn] = useState(soundOn);
  useEffect(() => {
    // Browsers hold audio back until the user acts on the page, so the first press anywhere calls
    // unlockAudio. The once option then drops the listener; the cleanup covers an unmount before
    // any press.
    document.addEventListener('pointerdown', unlockAudio, { once: true });
    return () => document.removeEventListener('pointerdown', unlockAudio);
  }, []);
  const label = on ? 'Yangi buyurtma ovozini o‘chirish' : 'Yangi buyurtma ovozini yoqish';
  return (
    <Tooltip title={label}>
      <IconButton
        color="inherit"
        aria-label={label}
        aria-pressed={on}
        onClick={() => {
          // The sound module and the local state are set together, so the button matches the
          // setting.
          setSoundOn(!on);
          setOn(!on);
        }}
      >
        {on ? <VolumeUp /> : <VolumeOff />}
      </IconButton>
    </Tooltip>
  );
}
