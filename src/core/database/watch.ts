/**
 * A value that is delivered when listened to and again whenever it may have changed, until the
 * listener stops listening.
 */
export interface Watch<T> {
  /** Answers the function that stops listening. */
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): () => void;
}

/** The watch's values turned by `map`. */
export function mapWatch<T, R>(watch: Watch<T>, map: (value: T) => R): Watch<R> {
  return {
    listen: (onData, onError) => watch.listen((value) => onData(map(value)), onError),
  };
}
