/**
 * The accepted form of an e-mail address, tested on its lower-cased text as a whole:
 * - local part: words of characters other than whitespace and < > ( ) [ ] \ . , ; : @ ",
 *   joined by single dots; or a double quote, any characters but line breaks, a double quote;
 * - "@";
 * - domain: four groups of one to three digits between square brackets; or labels of a-z,
 *   digits and hyphens, each followed by a dot, then a last label of two or more letters a-z.
 */
const WORD = '[^\\s<>()[\\]\\\\.,;:@"]+';
const LOCAL = `(?:${WORD}(?:\\.${WORD})*|".+")`;
const DOMAIN = "(?:\\[\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}\\]|(?:[a-z0-9-]+\\.)+[a-z]{2,})";
const ACCEPTED = new RegExp(`^${LOCAL}@${DOMAIN}$`);

/** Whether the address has the accepted form; capitals do not matter. */
export function isEmailForm(address: string): boolean {
  return ACCEPTED.test(address.toLowerCase());
}
