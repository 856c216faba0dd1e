import type { LinkOpener } from './link_opener';

/** Keeps the links asked for; answers `taken` for each. */
export class MemoryLinkOpener implements LinkOpener {
  readonly opened: string[] = [];
  taken = true;

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.taken;
  }
}
