/** How the stock screens write a stored word for reading. */

/** "bank_transfer" reads "Bank Transfer": each "_"-separated piece with its first letter in capitals. */
export function titleCase(text: string): string {
  return text
    .split('_')
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
    .join(' ');
}
