/** The app back in the foreground, and the step after the next frame, as a browser tells them. */

/** The browser's "back in the foreground": the page shown again, or restored from the back-forward cache. */
export function browserResume(step: () => void): () => void {
  const visible = () => {
    if (document.visibilityState === 'visible') step();
  };
  const shown = () => step();
  document.addEventListener('visibilitychange', visible);
  window.addEventListener('pageshow', shown);
  return () => {
    document.removeEventListener('visibilitychange', visible);
    window.removeEventListener('pageshow', shown);
  };
}

export function browserAfterNextFrame(step: () => void): void {
  requestAnimationFrame(() => step());
}
