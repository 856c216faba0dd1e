/** The phone's setting that asks apps to switch animations off. */
export interface MotionSetting {
  /** True when animations should be switched off. */
  reduceMotion(): boolean;
  /** Calls the listener with the new value whenever the phone's setting changes; returns the unsubscribe. */
  subscribe(listener: (reduceMotion: boolean) => void): () => void;
}
