// The outcome of a redemption told without looking at the screen: a short
// vibration, and the text spoken while the device's switch "语音播报" is on
// (kept as `speakResult`; absent means on).
import type { Feedback, PageContext } from '@/kit/types';

/** Whether results are spoken on this device. */
export const speakResultOn = (store: PageContext['store']) => store.get<boolean>('speakResult') !== false;

/** Vibrates, and says the text when the switch is on. */
export function announce(ctx: Pick<PageContext, 'speaker' | 'store'>, text: string, kind: Feedback): void {
  ctx.speaker.vibrate(kind);
  if (speakResultOn(ctx.store) && text.trim() !== '') ctx.speaker.speak(text);
}
