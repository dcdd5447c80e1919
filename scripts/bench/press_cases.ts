/**
 * What the browser benches press: for each kind of key, a short calculation that repeats and
 * the same kind of key at the end of an expression of about 1,000 characters.
 */
import { keysFor } from './engine_bench';
import type { Key } from './phone_page';

export type Kind = 'digits' | 'operators' | '"="' | 'tax keys' | 'currency keys';

/** A step of a run: a timed press, or keys typed quickly into the expression. */
export type Step = { press: Key } | { type: string[] };

/** Characters of the long expression (operators count one, spaces none). */
export const LONG_EXPRESSION = 1000;
/** Entries of the kept tape that the "=" key also meets. */
export const KEPT_TAPE_ENTRIES = 1000;

/** Digits and the four operators in turn: a short calculation. */
const CALCULATION = ['1', '+', '2', '*', '3', '-', '4', '/', '5'];

const main = (name: string): Key => ({ keypad: 'keypad-main', name });
const tax = (nth: number): Key => ({ keypad: 'keypad-tax', nth });
const currency = (nth: number): Key => ({ keypad: 'keypad-currency', nth });

/** The kind of a pressed key; null for the keys that only set up the others (C, the point). */
export function kindOf(key: Key): Kind | null {
  if (key.keypad === 'keypad-tax') return 'tax keys';
  if (key.keypad === 'keypad-currency') return 'currency keys';
  const name = key.name ?? '';
  if (/^[0-9]$/.test(name)) return 'digits';
  if (name.length === 1 && '+-*/'.includes(name)) return 'operators';
  return name === '=' ? '"="' : null;
}

/** The on-screen label of an engine key text. */
const LABELS: Readonly<Record<string, string>> = { '#+': '+', '#-': '-', '#*': '*', '#/': '/' };
const labelsOf = (keys: readonly string[]) => keys.map((key) => LABELS[key] ?? key);

/** Presses of the cycle, repeated until each of the kinds has been pressed `perKind` times. */
function repeatUntil(cycle: readonly Key[], kinds: readonly Kind[], perKind: number): Step[] {
  const steps: Step[] = [];
  const counts = new Map<Kind | null, number>();
  for (let index = 0; kinds.some((kind) => (counts.get(kind) ?? 0) < perKind); index++) {
    const key = cycle[index % cycle.length]!;
    counts.set(kindOf(key), (counts.get(kindOf(key)) ?? 0) + 1);
    steps.push({ press: key });
  }
  return steps;
}

/**
 * The steps cut into `rounds` runs of steps, each with about as many presses of the kinds as the
 * others: a round ends with a press of one of them, and the keys typed before a press go with it.
 */
export function inRounds(steps: readonly Step[], kinds: readonly Kind[], rounds: number): Step[][] {
  const timed = (step: Step) => {
    const kind = 'press' in step ? kindOf(step.press) : null;
    return kind !== null && kinds.includes(kind);
  };
  const total = steps.filter(timed).length;
  const cut: Step[][] = [[]];
  let pressed = 0;
  for (const step of steps) {
    cut.at(-1)!.push(step);
    if (!timed(step)) continue;
    pressed += 1;
    if (cut.length < rounds && pressed >= (total * cut.length) / rounds) cut.push([]);
  }
  return cut;
}

/** The keys of an expression of `LONG_EXPRESSION` characters that ends with a digit. */
function longExpression(): string[] {
  const keys = labelsOf(keysFor(LONG_EXPRESSION * 2)).slice(0, LONG_EXPRESSION);
  while (kindOf(main(keys.at(-1)!)) !== 'digits') keys.pop();
  return keys;
}

export type FunctionPage = 'tax' | 'currency';

/** The keys of one function page and the main keypad, pressed in runs of their own. */
export interface PressFamily {
  kinds: readonly Kind[];
  /** The function page on screen: its keys are the ones pressed, its screen the floors'. */
  functionPage: FunctionPage;
  /** Tape entries kept before the page loads: one run of the app for each. */
  keptTapes: readonly number[];
  short(perKind: number): Step[];
  long(perKind: number): Step[];
}

export const FAMILIES: readonly PressFamily[] = [
  {
    kinds: ['digits', 'operators'],
    functionPage: 'tax',
    keptTapes: [0],
    short: (perKind) =>
      repeatUntil([...CALCULATION, 'C'].map(main), ['digits', 'operators'], perKind),
    // The expression goes on growing with the timed keys.
    long: (perKind) => [
      { type: longExpression() },
      ...repeatUntil(['+', ...CALCULATION].map(main), ['digits', 'operators'], perKind),
    ],
  },
  {
    kinds: ['"="'],
    functionPage: 'tax',
    keptTapes: [0, KEPT_TAPE_ENTRIES],
    short: (perKind) => repeatUntil(['1', '+', '2', '='].map(main), ['"="'], perKind),
    long: (perKind) =>
      Array.from({ length: perKind }, (): Step[] => [
        { type: longExpression() },
        { press: main('=') },
      ]).flat(),
  },
  {
    kinds: ['tax keys'],
    functionPage: 'tax',
    keptTapes: [0],
    // Adds the tax to the amount and takes it off again.
    short: (perKind) =>
      repeatUntil(
        [...['1', '0', '0'].map(main), tax(0), tax(1), tax(0), tax(1), main('C')],
        ['tax keys'],
        perKind,
      ),
    long: (perKind) => [
      { type: longExpression() },
      ...repeatUntil([tax(0), tax(1)], ['tax keys'], perKind),
    ],
  },
  {
    kinds: ['currency keys'],
    functionPage: 'currency',
    keptTapes: [0],
    // Tags the amount in the first currency, converts it to the second and back.
    short: (perKind) =>
      repeatUntil(
        [
          ...['1', '0', '0'].map(main),
          currency(0),
          currency(1),
          currency(0),
          currency(1),
          main('C'),
        ],
        ['currency keys'],
        perKind,
      ),
    long: (perKind) => [
      { type: longExpression() },
      ...repeatUntil([currency(0), currency(1)], ['currency keys'], perKind),
    ],
  },
];
