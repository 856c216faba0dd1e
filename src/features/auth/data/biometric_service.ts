import type { Logger } from '../../../core/device/app_logger';
import type { BiometricPrompt } from '../../../platform/biometric/biometric_prompt';

export const unlockReason = 'Unlock TILLARY';
export const turnOnReason = 'Turn on fingerprint unlock';

/** The phone's biometric prompt as the session and the unlock screen ask it; it never fails. */
export class BiometricService {
  readonly #prompt: BiometricPrompt;
  readonly #logger: Logger;

  constructor(prompt: BiometricPrompt, logger: Logger) {
    this.#prompt = prompt;
    this.#logger = logger;
  }

  async isAvailable(): Promise<boolean> {
    try {
      return await this.#prompt.isAvailable();
    } catch (error) {
      this.#logger.warn('Could not ask whether the fingerprint unlock is available', error);
      return false;
    }
  }

  /** True only when the person passed the prompt. */
  async authenticate(reason: string): Promise<boolean> {
    try {
      return await this.#prompt.authenticate(reason);
    } catch (error) {
      this.#logger.warn('The fingerprint prompt failed', error);
      return false;
    }
  }
}
