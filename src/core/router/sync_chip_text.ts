/** What the top bar's sync chip says, or undefined when nothing waits and nothing needs attention. */
export function syncChipText(
  waiting: number,
  attention: number,
): { text: string; danger: boolean } | undefined {
  if (attention > 0) return { text: `${attention} need attention`, danger: true };
  if (waiting > 0) return { text: `${waiting} to send`, danger: false };
  return undefined;
}
