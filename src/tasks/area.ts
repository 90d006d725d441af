// The account region: the chosen province, city and district of the shared area picker as the
// region text, and the district's name shown apart.

export function regionOf(nodes: Array<{ text: string }>): { area: string; district: string } {
  const names = nodes.map((n) => n.text);
  return names.length === 3 ? { area: names.join(','), district: names[2]! } : { area: '', district: '' };
}
