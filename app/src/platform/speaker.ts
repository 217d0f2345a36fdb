// The spoken result and the short vibration at the counter. Phones speak
// through the system's text-to-speech engine (a Capacitor plugin); the web
// build through the browser's own speech synthesis. Vibration goes through
// the haptics plugin, which in a browser uses its vibration API where there is
// one. Neither ever fails a page: without speech or vibration nothing happens.
// The plugins are fetched the first time they are needed.
import type { Feedback, SpeakerService } from '@/kit/types';

/** The language the app speaks. */
export const SPEECH_LANG = 'zh-CN';

/** The browser's speech synthesis, as far as the speaker uses it. */
export interface WebSpeech {
  speechSynthesis?: Pick<SpeechSynthesis, 'speak' | 'cancel'>;
  SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance;
}

/** Says a text in the browser, cutting off what is still being said; false where there is no speech synthesis. */
export function speakInBrowser(text: string, win: WebSpeech = globalThis as WebSpeech): boolean {
  const synth = win.speechSynthesis;
  const Utterance = win.SpeechSynthesisUtterance;
  if (!synth || !Utterance) return false;
  const u = new Utterance(text);
  u.lang = SPEECH_LANG;
  u.rate = 1;
  synth.cancel();
  synth.speak(u);
  return true;
}

async function speakOnPhone(text: string): Promise<void> {
  const { TextToSpeech, QueueStrategy } = await import('@capacitor-community/text-to-speech');
  await TextToSpeech.speak({ text, lang: SPEECH_LANG, rate: 1, queueStrategy: QueueStrategy.Flush });
}

async function feel(kind: Feedback): Promise<void> {
  const { Haptics, ImpactStyle, NotificationType } = await import('@capacitor/haptics');
  if (kind === 'success') await Haptics.impact({ style: ImpactStyle.Medium });
  else await Haptics.notification({ type: NotificationType.Error });
}

const quietly = (p: Promise<unknown>) => void p.catch(() => undefined);

export function createSpeakerService(platform: 'ios' | 'android' | 'web'): SpeakerService {
  return {
    speak(text) {
      if (!text.trim()) return;
      if (platform === 'web') {
        try {
          speakInBrowser(text);
        } catch {
          // no voice for it: nothing is said
        }
      } else quietly(speakOnPhone(text));
    },
    vibrate(kind) {
      quietly(feel(kind));
    },
  };
}
