// Checks of the Thai identifiers an application carries. Dashes and blanks typed between
// groups of digits do not matter: only the digits are checked.

const digitsOf = (text: string | null | undefined) => (typeof text === 'string' ? text.replace(/\D/g, '') : '');

/** A 13-digit Thai identification (or juristic person) number with a correct check digit. */
export function isValidThaiId(text: string | null | undefined): boolean {
  const digits = digitsOf(text);
  if (!/^\d{13}$/.test(digits)) return false;
  let sum = 0;
  for (let index = 0; index < 12; index += 1) sum += Number(digits[index]) * (13 - index);
  return (11 - (sum % 11)) % 10 === Number(digits[12]);
}

/** A Thai phone number: 0 and eight or nine more digits. */
export function isValidThaiPhone(text: string | null | undefined): boolean {
  return /^0\d{8,9}$/.test(digitsOf(text));
}

/** A PromptPay id: a 10-digit mobile number or a valid identification number (a 9-digit phone is not). */
export function isValidPromptPay(text: string | null | undefined): boolean {
  return /^0\d{9}$/.test(digitsOf(text)) || isValidThaiId(text);
}
