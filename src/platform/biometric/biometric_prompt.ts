/**
 * The phone's biometric prompt for the unlock: whether it can be used, and asking the person to pass it.
 * Neither question ever fails: every error of the platform is a "no".
 */
export interface BiometricPrompt {
  /** True when the phone can verify the person (a fingerprint or face is enrolled). */
  isAvailable(): Promise<boolean>;
  /**
   * Shows the prompt with the reason as its text where the platform can show one; true only when the
   * person passed it.
   */
  authenticate(reason: string): Promise<boolean>;
}
