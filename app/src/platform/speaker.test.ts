/*
 * Checks speech and vibration with both Capacitor plugins replaced by mocks and the browser's
 * speech synthesis by a small recording object. The service methods return nothing to wait for, so
 * tests call them, let pending promises run through `flush`, and then look at what the mocks
 * received. Rejecting mocks stand for devices that lack the feature.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSpeakerService, speakInBrowser, type WebSpeech } from '@/platform/speaker';

const tts = vi.fn();
const impact = vi.fn();
const notification = vi.fn();
// The arrow function looks up `tts` only when speech is asked for; `vi.mock` is hoisted above the
// constants, so the factory must not need them earlier.
vi.mock('@capacitor-community/text-to-speech', () => ({ TextToSpeech: { speak: (o: unknown) => tts(o) }, QueueStrategy: { Flush: 0, Add: 1 } }));
vi.mock('@capacitor/haptics', () => ({
  Haptics: { impact: (o: unknown) => impact(o), notification: (o: unknown) => notification(o) },
  ImpactStyle: { Medium: 'MEDIUM' },
  NotificationType: { Error: 'ERROR' },
}));

const flush = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  tts.mockReset();
  impact.mockReset();
  notification.mockReset();
});

describe('speaker', () => {
  it('in the browser says the text in Chinese, cutting off what was being said', () => {
    const calls: string[] = [];
    class Utterance {
      lang = '';
      /**
       * Starts at 0 so that the 1 in the expected log can only come from `speakInBrowser`.
       */
      rate = 0;
      constructor(readonly text: string) {}
    }
    const win = {
      speechSynthesis: { cancel: () => calls.push('cancel'), speak: (u: Utterance) => calls.push(`speak ${u.text} ${u.lang} ${u.rate}`) },
      SpeechSynthesisUtterance: Utterance,
    } as unknown as WebSpeech;
    expect(speakInBrowser('核销成功', win)).toBe(true);
    expect(calls).toEqual(['cancel', 'speak 核销成功 zh-CN 1']);
  });

  it('in a browser without speech synthesis says nothing and does not fail', () => {
    expect(speakInBrowser('核销成功', {})).toBe(false);
    expect(() => createSpeakerService('web').speak('核销成功')).not.toThrow();
  });

  it('on a phone speaks through the text-to-speech plugin; a failing engine is no failure', async () => {
    tts.mockRejectedValueOnce(new Error('no engine'));
    const speaker = createSpeakerService('android');
    speaker.speak('核销成功');
    speaker.speak('  ');
    await flush();
    // One call covers two rules: the blank text never reaches the plugin, and the rejected first
    // call is swallowed instead of surfacing as an unhandled rejection.
    expect(tts).toHaveBeenCalledTimes(1);
    expect(tts).toHaveBeenCalledWith({ text: '核销成功', lang: 'zh-CN', rate: 1, queueStrategy: 0 });
  });

  it.each([
    ['success', 'a medium tap', () => expect(impact).toHaveBeenCalledWith({ style: 'MEDIUM' })],
    ['refused', 'the error pattern', () => expect(notification).toHaveBeenCalledWith({ type: 'ERROR' })],
  ] as const)('vibrates for %s with %s, and a device without vibration is no failure', async (kind, _what, check) => {
    impact.mockRejectedValue(new Error('unavailable'));
    notification.mockRejectedValue(new Error('unavailable'));
    createSpeakerService('web').vibrate(kind);
    await flush();
    check();
  });
});
