const tokens: [letter: string, value: (date: Date) => number][] = [
  ['M', (date) => date.getMonth() + 1],
  ['d', (date) => date.getDate()],
  ['h', (date) => date.getHours()],
  ['m', (date) => date.getMinutes()],
  ['s', (date) => date.getSeconds()],
  ['q', (date) => Math.floor(date.getMonth() / 3) + 1],
];

/** Formats in local time; each letter is replaced at its first run only, two or more letters give two digits. */
export function fmtDate(value: Date | number | string, format: string): string {
  const date = value instanceof Date ? value : new Date(value);
  let text = format.replace(/y+/, (run) => String(date.getFullYear()).slice(-Math.min(run.length, 4)));
  for (const [letter, read] of tokens) {
    text = text.replace(new RegExp(`${letter}+`), (run) => {
      const number = String(read(date));
      return run.length === 1 ? number : number.padStart(2, '0').slice(-2);
    });
  }
  return text.replace('S', String(date.getMilliseconds()));
}
