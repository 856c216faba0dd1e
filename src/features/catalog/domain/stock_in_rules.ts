import { formatQuantity } from '../../inventory';

/** The quantity typed, trimmed and read as a decimal number; 0 when it is not one. */
export function typedQuantity(text: string): number {
  const trimmed = text.trim();
  if (!/^(\d+\.?\d*|\.\d+)$/.test(trimmed)) return 0;
  return Number(trimmed);
}

export function stockInLabel(quantity: number): string {
  return quantity > 0 ? `Add ${formatQuantity(quantity)} to stock` : 'Add to stock';
}

/** The confirmation of a stock-in: title, message and the confirm button. */
export function stockInConfirmation(quantity: number, product: string, outlet: string) {
  const amount = formatQuantity(quantity);
  return {
    title: `Add ${amount} to stock?`,
    message:
      `${amount} of ${product} go into ${outlet} straight away, under your name. ` +
      'If the number is wrong, someone who can adjust stock has to correct it.',
    confirm: `Yes, add ${amount}`,
  };
}

/** The outlet stock goes into: the one chosen, else the till's when active, else the first active one. */
export function stockInOutlet(
  chosen: string,
  tillOutletId: string,
  active: readonly (readonly [id: string, name: string])[],
): string {
  if (chosen !== '') return chosen;
  if (active.some(([id]) => id === tillOutletId)) return tillOutletId;
  return active[0]?.[0] ?? '';
}

/** A correction request says in at least 3 characters what is wrong. */
export function correctionReady(message: string): boolean {
  return message.trim().length >= 3;
}

export const requestSentText =
  'Everyone who can adjust stock has been told. They will correct it, and the change will show under their name.';
export const nobodyToAskText = 'Nobody else in your business can adjust stock. Please speak to the owner.';

/** The notice after a correction request, by how many were told (absent: none). */
export function correctionNotice(sent: unknown): { title: string; message: string } {
  return typeof sent === 'number' && sent > 0
    ? { title: 'Request sent', message: requestSentText }
    : { title: 'Nobody to ask', message: nobodyToAskText };
}
