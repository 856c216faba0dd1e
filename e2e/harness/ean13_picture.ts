// An EAN-13 barcode drawn on a canvas, for reading it back with the app's own barcode reader.

const left = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
const parities = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLL',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
];

const flip = (bits: string) => [...bits].map((bit) => (bit === '1' ? '0' : '1')).join('');
const right = left.map(flip);
const even = right.map((bits) => [...bits].reverse().join(''));

/** The bars of a 13-digit code, one character a module: "1" black, "0" white. */
function modules(code: string): string {
  const digits = [...code].map(Number);
  const parity = parities[digits[0]];
  let bars = '101';
  digits.slice(1, 7).forEach((digit, i) => {
    bars += parity[i] === 'L' ? left[digit] : even[digit];
  });
  bars += '01010';
  for (const digit of digits.slice(7)) bars += right[digit];
  return `${bars}101`;
}

/** The code's picture: 3 pixels a module, with a quiet zone around it. */
export function ean13Picture(code: string): ImageData {
  const bars = modules(code);
  const scale = 3;
  const quiet = 12 * scale;
  const canvas = document.createElement('canvas');
  canvas.width = bars.length * scale + 2 * quiet;
  canvas.height = 120;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('No 2D canvas here.');
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.fillStyle = '#000000';
  [...bars].forEach((bit, i) => {
    if (bit === '1') context.fillRect(quiet + i * scale, 10, scale, 100);
  });
  return context.getImageData(0, 0, canvas.width, canvas.height);
}
