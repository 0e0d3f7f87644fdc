/** The comparison operators a row filter may use. */
export const FILTER_OPERATORS = ['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in'] as const;
export type FilterOperator = (typeof FILTER_OPERATORS)[number];

/** One `column=op.value` condition; every value stays text until the database casts it. */
export interface FilterCondition {
  column: string;
  op: FilterOperator;
  values: string[];
}

/** Why a filter text could not be read. */
export class FilterError extends Error {}

// Splits on `sep` outside double quotes and parentheses.
function splitTopLevel(text: string, sep: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch === '\\') i++;
      else if (ch === '"') quoted = false;
    } else if (ch === '"') quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') depth--;
    else if (ch === sep && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (quoted || depth !== 0) throw new FilterError('unbalanced quotes or parentheses');
  parts.push(text.slice(start));
  return parts;
}

function unquote(value: string): string {
  if (!value.startsWith('"')) return value;
  if (value.length < 2 || !value.endsWith('"')) throw new FilterError('unterminated quoted value');
  return value.slice(1, -1).replace(/\\(.)/g, '$1');
}

function parseCondition(text: string): FilterCondition {
  const eq = text.indexOf('=');
  if (eq <= 0) throw new FilterError(`expected column=operator.value, got "${text}"`);
  const column = text.slice(0, eq).trim();
  const rest = text.slice(eq + 1);
  const dot = rest.indexOf('.');
  const op = (dot < 0 ? rest : rest.slice(0, dot)) as FilterOperator;
  if (dot < 0 || !FILTER_OPERATORS.includes(op)) {
    throw new FilterError(`operator must be one of ${FILTER_OPERATORS.join(', ')}`);
  }
  const raw = rest.slice(dot + 1);
  if (op !== 'in') return { column, op, values: [unquote(raw)] };
  if (!raw.startsWith('(') || !raw.endsWith(')')) throw new FilterError('in needs (a,b,…)');
  const values = splitTopLevel(raw.slice(1, -1), ',').map(unquote);
  if (values.length === 0 || (values.length === 1 && values[0] === '')) {
    throw new FilterError('in needs at least one value');
  }
  return { column, op, values };
}

/** Conditions one filter may combine. */
export const MAX_CONDITIONS = 4;

/** Reads a subscription filter such as `room_id=eq.1` or `id=in.(1,2)`; conditions are ANDed. */
export function parseFilter(text: string): FilterCondition[] {
  if (text.trim() === '') throw new FilterError('empty filter');
  const conditions = splitTopLevel(text, ',').map(parseCondition);
  if (conditions.length > MAX_CONDITIONS) {
    throw new FilterError(`at most ${MAX_CONDITIONS} conditions`);
  }
  return conditions;
}
