/*
 * The board's chime. Browsers keep a page silent until the person has clicked on it: the board
 * asks whether sound is held back and offers the click that lets it play.
 */

let audio: AudioContext | undefined;
const SOUND_KEY = 'owner-board-sound';

function context(): AudioContext | undefined {
  try {
    audio ??= new AudioContext();
    return audio;
  } catch {
    // No audio on this device.
    return undefined;
  }
}

/** Whether the owner wants the chime (kept in this browser). */
export function soundWanted(): boolean {
  return localStorage.getItem(SOUND_KEY) !== 'off';
}

export function setSoundWanted(on: boolean): void {
  localStorage.setItem(SOUND_KEY, on ? 'on' : 'off');
}

/** Whether the browser holds sound back until a click on the page. */
export function soundBlocked(): boolean {
  const ctx = context();
  return ctx !== undefined && ctx.state === 'suspended';
}

/** Lets sound play; works when called from a click. */
export async function allowSound(): Promise<boolean> {
  const ctx = context();
  if (!ctx) return false;
  try {
    await ctx.resume();
  } catch {
    return false;
  }
  return ctx.state === 'running';
}

/** A short two-note chime for a new order (silent when the owner turned sound off). */
export function chime(): void {
  if (!soundWanted()) return;
  const ctx = context();
  if (!ctx) return;
  try {
    const now = ctx.currentTime;
    for (const [i, freq] of [880, 1320].entries()) {
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.frequency.value = freq;
      gain.gain.setValueAtTime(0.0001, now + i * 0.18);
      gain.gain.exponentialRampToValueAtTime(0.3, now + i * 0.18 + 0.02);
      gain.gain.exponentialRampToValueAtTime(0.0001, now + i * 0.18 + 0.3);
      osc.connect(gain).connect(ctx.destination);
      osc.start(now + i * 0.18);
      osc.stop(now + i * 0.18 + 0.32);
    }
  } catch {
    // The device refused to play.
  }
}
