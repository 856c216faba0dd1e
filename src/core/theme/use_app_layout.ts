import { useSyncExternalStore } from 'react';
import { AppLayout, type ScreenSize } from './app_layout';

export interface LayoutInfo extends ScreenSize {
  /** Height hidden by the on-screen keyboard, 0 when it is closed. */
  bottomInset: number;
  hasSidebar: boolean;
}

/**
 * The keyboard shrinks only the visual viewport, so its height is what the window has and the visual
 * viewport (at its own zoom) lacks.
 */
function keyboardInset(): number {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height * viewport.scale));
}

let snapshot: LayoutInfo | undefined;

function readLayout(): LayoutInfo {
  const width = window.innerWidth;
  const height = window.innerHeight;
  const bottomInset = keyboardInset();
  // The same object while nothing changed, so React does not render again for nothing.
  if (
    snapshot === undefined ||
    snapshot.width !== width ||
    snapshot.height !== height ||
    snapshot.bottomInset !== bottomInset
  ) {
    snapshot = {
      width,
      height,
      bottomInset,
      hasSidebar: AppLayout.hasSidebar({ width, height }, bottomInset),
    };
  }
  return snapshot;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  window.visualViewport?.addEventListener('resize', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.visualViewport?.removeEventListener('resize', onChange);
  };
}

/** The window's size and keyboard inset, and whether they make room for the sidebar; follows resizes. */
export function useAppLayout(): LayoutInfo {
  return useSyncExternalStore(subscribe, readLayout);
}
