import type { BiometricPrompt } from './biometric_prompt';

/** The prompt for tests: the person passes while `passes` is true, and every reason asked is kept. */
export class MemoryBiometricPrompt implements BiometricPrompt {
  available: boolean;
  passes: boolean;
  readonly reasons: string[] = [];

  constructor({ available = true, passes = true }: { available?: boolean; passes?: boolean } = {}) {
    this.available = available;
    this.passes = passes;
  }

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async authenticate(reason: string): Promise<boolean> {
    this.reasons.push(reason);
    return this.available && this.passes;
  }
}
