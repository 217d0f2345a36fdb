// Telephone numbers as the forms take them.

/**
 * A customer-service telephone: the text holds a run of seven digits (an area
 * code of three or four digits and a hyphen may stand before it), as
 * "0571-88886666", "88886666" or "400-8001234". The app checks the same.
 */
export function hasPhoneNumber(text: string): boolean {
  return /(\d{3,4}-)?\d{7}/.test(text);
}
