let markDrawn: () => void = () => undefined;

/**
 * Settles once the first screen the user gets is drawn: the home tab with its first banner, or the page the start
 * page stopped on or led to instead. Downloads nobody waits for start after it.
 */
export const firstScreenDrawn = new Promise<void>((resolve) => (markDrawn = resolve));

export function markFirstScreenDrawn(): void {
  markDrawn();
}
