import type { LanguageCode } from '../../contract/languages';

// Translation of chat messages. One real backend, a LibreTranslate-compatible service (the common
// self-hosted translation server), behind an interface so another can stand in; answers are kept
// per text and target, since a thread is translated again at every fresh load.

export interface Translator {
  translate(text: string, target: LanguageCode): Promise<string>;
}

export class TranslationUnavailable extends Error {
  override name = 'TranslationUnavailable';
}

/** Without a configured service, a message is shown as its author wrote it. */
export const untranslated: Translator = { translate: async (text) => text };

const TIMEOUT_MS = 8000;

export class LibreTranslate implements Translator {
  constructor(
    private readonly baseUrl: string,
    private readonly apiKey: string | null,
  ) {}

  async translate(text: string, target: LanguageCode): Promise<string> {
    let response: Response;
    try {
      response = await fetch(`${this.baseUrl}/translate`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify({
          q: text,
          source: 'auto',
          target,
          format: 'text',
          ...(this.apiKey ? { api_key: this.apiKey } : {}),
        }),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
    } catch (error) {
      throw new TranslationUnavailable(`the translation service did not answer (${(error as Error).name})`);
    }
    if (!response.ok) throw new TranslationUnavailable(`the translation service answered ${response.status}`);
    const body = (await response.json().catch(() => null)) as { translatedText?: unknown } | null;
    if (typeof body?.translatedText !== 'string') {
      throw new TranslationUnavailable('the translation service answered without a translation');
    }
    return body.translatedText;
  }
}

/** Keeps the latest answers in memory, the oldest dropped first. */
export class RememberingTranslator implements Translator {
  private readonly kept = new Map<string, string>();

  constructor(
    private readonly inner: Translator,
    private readonly capacity = 5000,
  ) {}

  /** The kept answer, moved to the newest end, or undefined. */
  recall(text: string, target: LanguageCode): string | undefined {
    const key = `${target}\u0000${text}`;
    const found = this.kept.get(key);
    if (found !== undefined) {
      this.kept.delete(key);
      this.kept.set(key, found);
    }
    return found;
  }

  async translate(text: string, target: LanguageCode): Promise<string> {
    const known = this.recall(text, target);
    if (known !== undefined) return known;
    const translated = await this.inner.translate(text, target);
    this.kept.set(`${target}\u0000${text}`, translated);
    if (this.kept.size > this.capacity) this.kept.delete(this.kept.keys().next().value!);
    return translated;
  }
}
