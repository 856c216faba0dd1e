import { type CountLine, countedValue, type DirtyLine, dirtyEntry, isDirty } from '../domain/count_rules';

type Listener = () => void;

/**
 * The count boxes of one count sheet. A keystroke tells only its own line and the sheet's summary (how
 * many are counted, what is unsaved), so a sheet of thousands of lines redraws one row per key. The
 * summary is kept up to date as each box changes, never recounted over every line.
 */
export class CountBoxes {
  readonly lines: readonly CountLine[];
  readonly #texts = new Map<string, string>();
  readonly #saved = new Map<string, string>();
  readonly #counted = new Set<string>();
  readonly #dirty = new Set<string>();
  readonly #lineListeners = new Map<string, Set<Listener>>();
  readonly #listeners = new Set<Listener>();

  constructor(lines: readonly CountLine[]) {
    this.lines = lines;
    for (const line of lines) {
      this.#saved.set(line.id, line.saved);
      this.#texts.set(line.id, line.saved);
      if (countedValue(line.saved) !== undefined) this.#counted.add(line.id);
    }
  }

  text(lineId: string): string {
    return this.#texts.get(lineId) ?? '';
  }

  /** Changes one box; its line and the summary hear of it. */
  set(lineId: string, text: string): void {
    if (!this.#texts.has(lineId) || this.#texts.get(lineId) === text) return;
    this.#texts.set(lineId, text);
    if (countedValue(text) === undefined) this.#counted.delete(lineId);
    else this.#counted.add(lineId);
    if (isDirty(text, this.#saved.get(lineId) ?? '')) this.#dirty.add(lineId);
    else this.#dirty.delete(lineId);
    for (const listener of this.#lineListeners.get(lineId) ?? []) listener();
    for (const listener of this.#listeners) listener();
  }

  /** How many boxes hold a count. */
  get counted(): number {
    return this.#counted.size;
  }

  get hasDirty(): boolean {
    return this.#dirty.size > 0;
  }

  /** The boxes to send, in line order: those holding a count that differs from what was saved. */
  dirty(): DirtyLine[] {
    if (this.#dirty.size === 0) return [];
    return this.lines
      .filter((line) => this.#dirty.has(line.id))
      .map((line) => dirtyEntry(line.id, this.text(line.id)));
  }

  subscribeLine(lineId: string, listener: Listener): () => void {
    let listeners = this.#lineListeners.get(lineId);
    if (listeners === undefined) {
      listeners = new Set();
      this.#lineListeners.set(lineId, listeners);
    }
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}
