/** Runs `task` once the page has been idle for a moment; answers the function that cancels it. */
export type WhenIdle = (task: () => void) => () => void;

/**
 * The browser's idle callback after a short pause, so that whatever was just shown (the splash, the
 * landing after a sign-in) has been drawn first. Where there is no idle callback, the pause alone.
 */
export const browserIdle: WhenIdle = (task) => {
  let idle: number | undefined;
  const pause = window.setTimeout(() => {
    if ('requestIdleCallback' in window) idle = window.requestIdleCallback(task, { timeout: 2_000 });
    else task();
  }, 500);
  return () => {
    window.clearTimeout(pause);
    if (idle !== undefined) window.cancelIdleCallback(idle);
  };
};
