const _thousandsSeparator = /\B(?=(\d{3})+(?!\d))/g;

/** The count in short form: 999, 1.3K, 16K, 1M, 2.5B. */
export function formatCompactIncidentCount(count: number): string {
  if (!(count >= 1000 && Number.isFinite(count))) return String(count);
  if (count < 999500) return `${formatScaledCount(count / 1000)}K`;
  if (count < 999500000) return `${formatScaledCount(count / 1000000)}M`;
  return `${formatScaledCount(count / 1000000000)}B`;
}

/**
 * One decimal below 10, none from 10 on, a trailing ".0" dropped. Halves round up, judged on
 * the exact value of the double (9.95 is held just below 9.95 and gives 9.9); toFixed cannot be
 * trusted with that on every engine, so the rounding is done here.
 */
export function formatScaledCount(value: number): string {
  const digits = value < 10 ? 1 : 0;
  const scaled = _roundHalfUp(value, digits);
  const text = digits === 0 ? scaled.toString() : `${scaled / BigInt(10)}.${scaled % BigInt(10)}`;
  return text.replace(/\.0$/, '');
}

// The integer nearest to value × 10^digits, exactly, with halves going up (value ≥ 0).
function _roundHalfUp(value: number, digits: number): bigint {
  let mantissa = value;
  let exponent = 0;
  // Doubling is exact, so this ends with mantissa × 2^exponent equal to value.
  while (!Number.isInteger(mantissa)) {
    mantissa *= 2;
    exponent++;
  }
  const numerator = BigInt(mantissa) * BigInt(10) ** BigInt(digits);
  const denominator = BigInt(2) ** BigInt(exponent);
  const quotient = numerator / denominator;
  const remainder = numerator - quotient * denominator;
  return remainder * BigInt(2) >= denominator ? quotient + BigInt(1) : quotient;
}

/** The count with "," between groups of three digits. */
export function formatCount(count: number): string {
  return String(count).replace(_thousandsSeparator, ',');
}

/** The formatted count with "incident" or "incidents", chosen by the number itself. */
export function incidentCountLabel(formattedCount: string, count: number): string {
  return `${formattedCount} ${count === 1 ? 'incident' : 'incidents'}`;
}
