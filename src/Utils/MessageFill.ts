// Filling the "%s" and "%d" marks of a message-table text in one pass over the text, so that a filled-in name holding
// "%s", "%d" or "$&" is shown as it is.

/**
 * The message with its "%s" marks taking `texts` in order and its "%d" marks taking `numbers` in order (one number:
 * the first "%d"); marks left over stay as they are.
 */
export function fillMessage(message: string, texts: readonly string[], numbers?: number | readonly number[]): string {
  const values = numbers === undefined ? [] : typeof numbers === 'number' ? [numbers] : numbers;
  let s = 0;
  let d = 0;
  return message.replace(/%[sd]/g, (token) => {
    if (token === '%s') return s < texts.length ? texts[s++]! : token;
    return d < values.length ? String(values[d++]) : token;
  });
}
