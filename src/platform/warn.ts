/** Where a platform layer reports a failure it has absorbed, so that nothing is swallowed unseen. */
export type Warn = (message: string) => void;

export const warnToConsole: Warn = (message) => {
  console.warn(`[platform] ⚠ ${message}`);
};

/** The text of a caught failure, without its stack. */
export function describeFailure(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
