export interface Region {
  value: string;
  text: string;
  children?: Region[];
}

const districts = [
  '市辖区',
  '虎丘区',
  '吴中区',
  '相城区',
  '姑苏区',
  '吴江区',
  '工业园区',
  '常熟市',
  '张家港市',
  '昆山市',
  '太仓市',
];

/** The one province and one city the service covers; a child's value is its parent's, a hyphen and its position. */
export const regionTree: Region[] = [
  {
    value: '1',
    text: '江苏省',
    children: [
      { value: '1-1', text: '苏州市', children: districts.map((text, i) => ({ value: `1-1-${i + 1}`, text })) },
    ],
  },
];

/** The texts from the province down to the region of `value`. */
export function regionPath(value: string, tree: Region[] = regionTree): Region[] {
  for (const region of tree) {
    if (region.value === value) return [region];
    if (value.startsWith(`${region.value}-`)) return [region, ...regionPath(value, region.children ?? [])];
  }
  return [];
}

export const regionText = (value: string): string =>
  regionPath(value)
    .map((region) => region.text)
    .join('');
