/**
 * The native channel "tillary/beep": the short sounds after a barcode scan. Each method throws
 * `ChannelNotImplementedError` when the host application has no beep channel, and whatever error the
 * host answers with.
 */
export interface BeepChannel {
  /** Method "good": the success sound. */
  good(): Promise<void>;
  /** Method "bad": the failure sound. */
  bad(): Promise<void>;
}

/** The platform's own sounds, played instead when the beep channel is missing. */
export interface SystemSounds {
  click(): Promise<void>;
  alert(): Promise<void>;
}

export const BEEP_CHANNEL = 'tillary/beep';
