/**
 * The text of one form field, held outside the view so that a line of a form can own its fields and give
 * them up when the line goes. A disposed controller keeps its last text but takes no more changes and
 * tells no one.
 */
export class TextController {
  #text: string;
  #disposed = false;
  readonly #listeners = new Set<() => void>();

  constructor(text = '') {
    this.#text = text;
  }

  get text(): string {
    return this.#text;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  set text(value: string) {
    if (this.#disposed || value === this.#text) return;
    this.#text = value;
    for (const listener of [...this.#listeners]) listener();
  }

  /** Calls `listener` after every change; the answer stops it. */
  listen(listener: () => void): () => void {
    if (this.#disposed) return () => {};
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}
