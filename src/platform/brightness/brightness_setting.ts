export type Brightness = 'light' | 'dark';

/** The phone's own light or dark setting, which the theme follows unless the user chose one. */
export interface BrightnessSetting {
  brightness(): Brightness;
  /** Calls the listener with the new brightness whenever the phone's setting changes; returns the unsubscribe. */
  subscribe(listener: (brightness: Brightness) => void): () => void;
}
