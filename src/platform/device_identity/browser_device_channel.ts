import { AppLogger, type Logger } from '../../core/device/app_logger';
import type { DeviceChannel, DeviceIdentityAnswer } from './device_channel';

/** The part of User-Agent Client Hints we read (Chromium only, secure pages only). */
interface UserAgentData {
  getHighEntropyValues(hints: string[]): Promise<{ model?: unknown }>;
}

export interface NavigatorIdentity {
  readonly userAgent: string;
  readonly userAgentData?: UserAgentData;
}

/** Reduced user agents put this in place of the model; it names no phone. */
const REDUCED_MODEL = 'K';

/** The model in an Android user agent: the last part of its "(Linux; Android 13; SM-G991B ...)" section. */
function androidModel(userAgent: string): string | undefined {
  const section = /\(([^)]*Android[^)]*)\)/.exec(userAgent)?.[1];
  if (!section) return undefined;
  const parts = section.split(';').map((part) => part.trim());
  const after = parts.slice(parts.findIndex((part) => part.startsWith('Android')) + 1);
  // Old user agents put the language ("en-us") there; web views end with "wv".
  const candidates = after.filter((part) => part !== 'wv' && !/^[a-z]{2}([-_][a-z]{2})?$/i.test(part));
  const model = candidates
    .at(-1)
    ?.replace(/\s*Build\/.*$/, '')
    .trim();
  return model && model !== REDUCED_MODEL ? model : undefined;
}

/** A model name from the user agent alone; undefined when it names none. */
export function modelFromUserAgent(userAgent: string): string | undefined {
  if (/\biPad\b/.test(userAgent)) return 'iPad';
  if (/\biPhone\b/.test(userAgent)) return 'iPhone';
  return androidModel(userAgent);
}

/**
 * A browser gives no hardware id, so "id" is never answered and every outlet gets a random device id.
 * The model comes from the client hints when the browser has them, else from the user agent.
 */
export class BrowserDeviceChannel implements DeviceChannel {
  readonly #navigator: NavigatorIdentity;
  readonly #logger: Logger;

  constructor(
    nav: NavigatorIdentity = navigator as NavigatorIdentity,
    logger: Logger = new AppLogger('platform'),
  ) {
    this.#navigator = nav;
    this.#logger = logger;
  }

  async identity(): Promise<DeviceIdentityAnswer> {
    return { model: (await this.#hintedModel()) ?? modelFromUserAgent(this.#navigator.userAgent) };
  }

  async #hintedModel(): Promise<string | undefined> {
    try {
      const { model } = (await this.#navigator.userAgentData?.getHighEntropyValues(['model'])) ?? {};
      return typeof model === 'string' && model.trim() !== '' ? model.trim() : undefined;
    } catch (error) {
      // Hints refused (insecure page, policy): the user agent names the model instead.
      this.#logger.warn('The browser did not give the phone model', error);
      return undefined;
    }
  }
}
