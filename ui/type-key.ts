/**
 * The keypad's editing rule: the text after `key` is typed on `text`. Pure; the caller keeps
 * the text. The point counts towards `maxLength`.
 */
export function typeKey(text: string, key: string, maxLength: number, decimals = false): string {
  if (key === 'del') return text.slice(0, -1);
  if (key === '.' && (!decimals || text.includes('.'))) return text;
  if (decimals && /\.\d{2}$/.test(text)) return text;
  if (text.length >= maxLength) return text;
  if (text === '0' && key !== '.') return key;
  return text + key;
}
