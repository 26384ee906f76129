// Exact decimal products and quotients: the operands are scaled to integers through their text form.

type Operand = number | string;

function decimalsOf(text: string): number {
  const dot = text.indexOf('.');
  return dot < 0 ? 0 : text.length - dot - 1;
}

function integerOf(text: string): number {
  return Number(text.replace('.', ''));
}

/** toFixed rounds the exact binary value, ties away from zero, which is the rounding wanted here. */
function rounded(value: number, decimals?: number): number {
  if (typeof decimals !== 'number') return value;
  return Number(value.toFixed(Math.min(100, Math.max(0, Math.trunc(decimals)))));
}

export function multiplication(a: Operand, b: Operand, decimals?: number): number {
  const [ta, tb] = [String(a), String(b)];
  return rounded((integerOf(ta) * integerOf(tb)) / 10 ** (decimalsOf(ta) + decimalsOf(tb)), decimals);
}

export function division(a: Operand, b: Operand, decimals?: number): number {
  const [ta, tb] = [String(a), String(b)];
  const power = decimalsOf(tb) - decimalsOf(ta);
  const quotient = integerOf(ta) / integerOf(tb);
  // Dividing by 10^n instead of multiplying by 10^-n keeps results like 0.3 exact.
  return rounded(power >= 0 ? quotient * 10 ** power : quotient / 10 ** -power, decimals);
}
