// A short two-tone beep for a new order, and the remembered choice to keep quiet.
const KEY = 'mirvale_seller_sound';

export const soundOn = () => localStorage.getItem(KEY) !== 'off';
export const setSoundOn = (on: boolean) => localStorage.setItem(KEY, on ? 'on' : 'off');

let context: AudioContext | null = null;

/** Browsers let audio start only after a gesture; the first click anywhere unlocks it. */
export function unlockAudio(): void {
  context ??= new AudioContext();
  if (context.state === 'suspended') void context.resume();
}

export function beep(): void {
  if (!soundOn()) return;
  context ??= new AudioContext();
  const start = context.currentTime;
  for (const [i, frequency] of [880, 1320].entries()) {
    const oscillator = context.createOscillator();
    const gain = context.createGain();
    oscillator.frequency.value = frequency;
    gain.gain.setValueAtTime(0.0001, start + i * 0.12);
    gain.gain.exponentialRampToValueAtTime(0.25, start + i * 0.12 + 0.02);
    gain.gain.exponentialRampToValueAtTime(0.0001, start + i * 0.12 + 0.11);
    oscillator.connect(gain).connect(context.destination);
    oscillator.start(start + i * 0.12);
    oscillator.stop(start + i * 0.12 + 0.12);
  }
}
