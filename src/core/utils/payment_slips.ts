/** A mobile-money payment that the till records by hand; every text as the payment dialog made it. */
export interface PaymentSlip {
  readonly business: string;
  /** The mobile-money provider's brand name. */
  readonly provider: string;
  /** Already formatted with `formatMoney`. */
  readonly amount: string;
  readonly confirmationCode: string;
  /** The business's pay-in number the customer paid into. */
  readonly paidInto?: string | null;
  readonly customerPhone?: string | null;
  /** The date and time of the slip, already formatted. */
  readonly date: string;
}

/** The slip as plain text: a heading, then one "Label: value" line for each value that is not blank. */
export function slipText(slip: PaymentSlip): string {
  const rows: [label: string, value: string | null | undefined][] = [
    ['Business', slip.business],
    ['Method', `${slip.provider} mobile money`],
    ['Amount', slip.amount],
    ['Paid into', slip.paidInto],
    ['Confirmation code', slip.confirmationCode],
    ['Customer phone', slip.customerPhone],
    ['Date', slip.date],
  ];
  const lines = [`${slip.provider} payment`];
  for (const [label, value] of rows) {
    const trimmed = value?.trim();
    if (trimmed) lines.push(`${label}: ${trimmed}`);
  }
  return lines.join('\n');
}
