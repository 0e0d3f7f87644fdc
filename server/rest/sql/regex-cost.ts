import { restError } from '../errors.ts';

/** Longest pattern accepted by `match`/`imatch`. */
export const MAX_PATTERN_LENGTH = 1000;
/** Largest number of copies that nested counted repetitions may expand to. */
const MAX_REPETITION = 1000;

// Back-references force the regex engine to backtrack, which costs up to cubic time in the
// text's length; counted repetitions are expanded when compiled, so nesting them multiplies.
const BACK_REFERENCE = /\\[1-9]/;

function refused(reason: string) {
  return restError(
    400,
    '2201B',
    `invalid regular expression: ${reason}`,
    null,
    'Patterns may not use back-references or deeply nested counted repetitions',
  );
}

/** The upper bound of a `{m}`, `{m,}` or `{m,n}` quantifier at `at`, or undefined. */
function countedBound(pattern: string, at: number): { bound: number; end: number } | undefined {
  const found = /^\{(\d{1,6})(,(\d{0,6}))?\}/.exec(pattern.slice(at));
  if (!found) return undefined;
  const bound = found[2] === undefined ? Number(found[1]) : Number(found[3] || 255);
  return { bound: Math.max(bound, 1), end: at + found[0].length };
}

/** Index just past a bracket expression that opens at `at`. */
function skipBracket(pattern: string, at: number): number {
  let i = at + 1;
  if (pattern[i] === '^') i++;
  if (pattern[i] === ']') i++;
  while (i < pattern.length && pattern[i] !== ']') {
    i +=
      pattern[i] === '[' && ':.='.includes(pattern[i + 1] ?? '')
        ? pattern.indexOf(']', i + 2) + 1 || pattern.length
        : 1;
  }
  return i + 1;
}

/** The largest expansion any part of the pattern reaches through counted repetitions. */
function repetitionWeight(pattern: string): number {
  const groups: number[] = [1];
  let heaviest = 1;
  let lastAtom = 1;
  for (let i = 0; i < pattern.length;) {
    const ch = pattern[i];
    if (ch === '\\') {
      lastAtom = 1;
      i += 2;
    } else if (ch === '[') {
      lastAtom = 1;
      i = skipBracket(pattern, i);
    } else if (ch === '(') {
      groups.push(1);
      i++;
    } else if (ch === ')') {
      lastAtom = groups.length > 1 ? (groups.pop() ?? 1) : 1;
      i++;
    } else if (ch === '{') {
      const counted = countedBound(pattern, i);
      if (!counted) {
        lastAtom = 1;
        i++;
        continue;
      }
      const weight = lastAtom * counted.bound;
      groups[groups.length - 1] = Math.max(groups[groups.length - 1], weight);
      heaviest = Math.max(heaviest, weight);
      lastAtom = weight;
      i = counted.end;
    } else {
      if (!'*+?|'.includes(ch)) lastAtom = 1;
      i++;
    }
    if (lastAtom > 1) {
      groups[groups.length - 1] = Math.max(groups[groups.length - 1], lastAtom);
      heaviest = Math.max(heaviest, lastAtom);
    }
  }
  return heaviest;
}

/**
 * Refuses regular expressions whose matching time is not bounded by the text's length,
 * so one filter cannot hold the database for everyone.
 */
export function checkPatternCost(pattern: string): void {
  if (pattern.length > MAX_PATTERN_LENGTH) {
    throw refused(`longer than ${MAX_PATTERN_LENGTH} characters`);
  }
  if (BACK_REFERENCE.test(pattern)) throw refused('back-references are not supported');
  if (repetitionWeight(pattern) > MAX_REPETITION) {
    throw refused('counted repetitions nest too deeply');
  }
}
