/**
 * The default of a platform layer's provider. The layers are chosen in one place: the app's start hands
 * its container the browser's (`src/app/platform_layers.ts`), and a test hands in the in-memory twins it
 * needs. A container given neither says so at the first read.
 */
export function platformLayer<T>(what: string): () => T {
  return () => {
    throw new Error(
      `No ${what} was handed to this container: the app's start hands in every platform layer, and a test the twin it needs.`,
    );
  };
}
