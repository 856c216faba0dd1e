/**
 * A runner that lets at most `atOnce` pieces of work run at the same time; the rest wait their turn, in
 * the order they came. Each piece's answer or failure is its own.
 */
export function inTurn(atOnce: number): <T>(work: () => Promise<T>) => Promise<T> {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async <T>(work: () => Promise<T>): Promise<T> => {
    if (running < atOnce) running++;
    // A piece that ends hands its place straight to the next, so no newcomer slips in between.
    else await new Promise<void>((start) => waiting.push(start));
    try {
      return await work();
    } finally {
      const next = waiting.shift();
      if (next === undefined) running--;
      else next();
    }
  };
}
