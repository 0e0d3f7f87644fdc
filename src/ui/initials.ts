/** Up to two initials: first letters of the first two words, or a single word's first two characters. */
export function initialsOf(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '';
  const [first, second] = words;
  const letters = second ? [...first][0] + [...second][0] : [...first].slice(0, 2).join('');
  return letters.toUpperCase();
}
