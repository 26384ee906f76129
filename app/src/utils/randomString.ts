// Letters and digits that cannot be mistaken for one another.
export const RANDOM_ALPHABET = 'ABCDEFGHJKMNPQRSTWXYZabcdefhijkmnprstwxyz2345678';

export function random_string(length = 32): string {
  let text = '';
  for (let i = 0; i < length; i++) text += RANDOM_ALPHABET.charAt(Math.floor(Math.random() * RANDOM_ALPHABET.length));
  return text;
}
