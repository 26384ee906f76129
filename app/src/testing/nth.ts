/** The element at `index` (negative counts from the end), for tests where a missing element is the fault. */
export function nth<T>(list: readonly T[], index: number): T {
  const element = list.at(index);
  if (element === undefined) throw new Error(`no element at ${index} of ${list.length}`);
  return element;
}
