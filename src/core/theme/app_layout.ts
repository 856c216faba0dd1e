export interface ScreenSize {
  width: number;
  height: number;
}

export const AppLayout = {
  /** Wide enough for the sidebar, and tall enough once the on-screen keyboard (`bottomInset`) is taken off. */
  hasSidebar(size: ScreenSize, bottomInset: number): boolean {
    return size.width >= 1100 && size.height - bottomInset >= 500;
  },

  /**
   * How many tiles of at least `smallestTile` fit across `width`, never fewer than one nor more than
   * `maximum`. Callers scale `smallestTile` with the user's text size.
   */
  columns(width: number, smallestTile: number, maximum = 4): number {
    return Math.min(maximum, Math.max(1, Math.floor(width / smallestTile)));
  },
};
