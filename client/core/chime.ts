import { notifySoundOn } from './notify-prefs';

// Two short sine notes, a fifth apart. Times are seconds from the chime's start.
const NOTES = [
  { frequency: 880, start: 0 },
  { frequency: 1318.5, start: 0.12 },
] as const;
const SILENT_GAIN = 0.0001; // exponential ramps cannot start from or reach 0
const PEAK_GAIN = 0.12;
const RISE_SECONDS = 0.02;
const FALL_END_SECONDS = 0.22;
const STOP_SECONDS = 0.25;

type AudioContextConstructor = new () => AudioContext;

let context: AudioContext | null = null;

function audioContext(): AudioContext | null {
  if (context) return context;
  const scope = globalThis as unknown as {
    AudioContext?: AudioContextConstructor;
    webkitAudioContext?: AudioContextConstructor;
  };
  const Constructor = scope.AudioContext ?? scope.webkitAudioContext;
  if (!Constructor) return null;
  context = new Constructor();
  return context;
}

/**
 * Plays the notification chime unless the sound is off. Never fails: it runs inside the hydrate, which
 * must always complete.
 */
export function playNotifyChime(): void {
  if (!notifySoundOn()) return;
  try {
    const ctx = audioContext();
    if (!ctx) return;
    if (ctx.state === 'suspended') {
      // Browsers keep audio suspended until a user gesture; a refusal just means no sound this time.
      Promise.resolve(ctx.resume()).catch(() => {});
    }
    const t0 = ctx.currentTime;
    for (const note of NOTES) {
      const at = t0 + note.start;
      const oscillator = ctx.createOscillator();
      const gain = ctx.createGain();
      oscillator.type = 'sine';
      oscillator.frequency.setValueAtTime(note.frequency, at);
      gain.gain.setValueAtTime(SILENT_GAIN, at);
      gain.gain.exponentialRampToValueAtTime(PEAK_GAIN, at + RISE_SECONDS);
      gain.gain.exponentialRampToValueAtTime(SILENT_GAIN, at + FALL_END_SECONDS);
      oscillator.connect(gain);
      gain.connect(ctx.destination);
      oscillator.start(at);
      oscillator.stop(at + STOP_SECONDS);
    }
  } catch {
    // no sound is better than a broken screen
  }
}
