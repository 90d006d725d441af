// A theme colour made dark enough for white text on it: the tenant's hue, darkened until white
// reads at 4.5:1 or better (one rule with the views', in src/ui/readable.ts).
import { readableOn } from '../ui/readable';

export const readableOnWhiteText = (hex: string): string => readableOn(hex, '#ffffff', '#c2410c');
