/**
 * Engine benchmark: the cost of one key on a growing expression, as the app pays it (every key
 * re-evaluates the whole expression), against a peer built on decimal.js-light that does the
 * same left-to-right work with the same rounding.
 */
import Decimal from 'decimal.js-light';
import { CalculationModel } from '../../src/models/calculation_model';
import { SettingsModel } from '../../src/models/settings_model';
import { CalculationUtils, type ActionKeyText } from '../../src/utils/calculation_utils';
import type { BenchTable } from './run';

const SIZES = [20, 100, 1000];
const OPERATORS = ['#+', '#-', '#*', '#/'];

/** A small deterministic generator, so every run types the same expressions. */
function mulberry32(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Keys that type an expression of about `size` characters: decimals and the four operators. */
export function keysFor(size: number, seed = size): string[] {
  const random = mulberry32(seed);
  const digit = (from: number) => String(from + Math.floor(random() * (10 - from)));
  const keys: string[] = [];
  let length = 0;
  while (length < size) {
    if (keys.length > 0) {
      keys.push(OPERATORS[Math.floor(random() * OPERATORS.length)]!);
      length += 2;
    }
    // 1 to 3 integer digits, half of the numbers with 1 or 2 decimals; never zero.
    const integers = 1 + Math.floor(random() * 3);
    keys.push(digit(1));
    for (let i = 1; i < integers; i++) keys.push(digit(0));
    length += integers;
    if (random() < 0.5) {
      const decimals = 1 + Math.floor(random() * 2);
      keys.push('.');
      for (let i = 0; i < decimals; i++) keys.push(digit(1));
      length += 1 + decimals;
    }
  }
  return keys;
}

const settings = new SettingsModel();
const utils = new CalculationUtils(() => settings);

/** Whether a key of `keysFor` is a digit; every other one is a point or an operator. */
export function isDigitKey(key: string): boolean {
  return key.length === 1 && key >= '0' && key <= '9';
}

function pressKey(record: CalculationModel, key: string): void {
  if (isDigitKey(key)) utils.addNumber(record, key.charCodeAt(0) - 48);
  else utils.addAction(record, key as ActionKeyText);
}

// ---- The peer ------------------------------------------------------------------------------

// Exact for sums and products (they are never cut at this precision); quotients get their own.
const PeerDecimal = Decimal.clone({ precision: 1e9, toExpNeg: -9e15, toExpPos: 9e15 });
const TEN_DIGITS = 10;

function significantDigits(value: Decimal): number {
  return Math.max(1, value.sd(true));
}

/**
 * A quotient as the printing rule leaves it. A terminating quotient of these operands has at
 * most sd(a) + 5·sd(b) + 25 significant digits, so at that precision an exact product check
 * tells terminating from not; the others are rounded to 10 places, halves away from zero.
 */
function peerDivide(a: Decimal, b: Decimal): Decimal {
  const saved = PeerDecimal.precision;
  PeerDecimal.precision = significantDigits(a) + 5 * significantDigits(b) + 25;
  try {
    const quotient = a.div(b);
    if (quotient.times(b).eq(a)) return quotient;
    return quotient.toDecimalPlaces(TEN_DIGITS, Decimal.ROUND_HALF_UP);
  } finally {
    PeerDecimal.precision = saved;
  }
}

/** The peer's evaluation of an expression of decimals and the four operators. */
export function peerEvaluate(lower: string): string {
  const parts = lower.split('#');
  const first = parts[0]!;
  let value = new PeerDecimal(first);
  let shown: string | undefined = first;
  for (let i = 1; i < parts.length; i++) {
    const part = parts[i]!;
    const operand = part.slice(1);
    if (operand === '') continue;
    const x = new PeerDecimal(operand);
    switch (part[0]) {
      case '+':
        value = value.plus(x);
        break;
      case '-':
        value = value.minus(x);
        break;
      case '*':
        value = value.times(x);
        break;
      default:
        if (x.isZero()) return 'inf';
        value = peerDivide(value, x);
    }
    shown = undefined;
  }
  return shown ?? value.toFixed();
}

// ---- Timing --------------------------------------------------------------------------------

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Median over rounds of the microseconds per call of `work`, after a warm-up. */
function timePerCall(work: () => number, rounds: number): number {
  for (let i = 0; i < 3; i++) work();
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    const calls = work();
    samples.push(((performance.now() - start) * 1000) / calls);
  }
  return median(samples);
}

interface SizeResult {
  size: number;
  keys: number;
  oursTyping: number;
  peerTyping: number;
  oursLast: number;
  peerLast: number;
}

function measureSize(size: number): SizeResult {
  const keys = keysFor(size);
  // The expression text after every key, for the peer and for the agreement check.
  const record = new CalculationModel();
  const texts: string[] = [];
  const results: string[] = [];
  for (const key of keys) {
    pressKey(record, key);
    texts.push(record.lowerStr);
    results.push(record.resultStr);
  }
  texts.forEach((text, i) => {
    const peer = peerEvaluate(text);
    if (peer !== results[i]) throw new Error(`Peer disagrees on ${text}: ${peer} ≠ ${results[i]}`);
  });

  const rounds = size >= 1000 ? 9 : 31;
  const repeat = Math.max(1, Math.round(2000 / keys.length));
  const oursTyping = timePerCall(() => {
    for (let r = 0; r < repeat; r++) {
      const fresh = new CalculationModel();
      for (const key of keys) pressKey(fresh, key);
    }
    return repeat * keys.length;
  }, rounds);
  const peerTyping = timePerCall(() => {
    for (let r = 0; r < repeat; r++) for (const text of texts) peerEvaluate(text);
    return repeat * texts.length;
  }, rounds);

  // One more digit on the whole expression: the latency of a key at this size.
  const lastKeyCalls = Math.max(20, Math.round(10000 / size));
  const full = texts[texts.length - 1]!;
  const copies = Array.from({ length: lastKeyCalls }, () =>
    Object.assign(new CalculationModel(), record),
  );
  const oursLast = timePerCall(() => {
    for (const copy of copies) {
      copy.lowerStr = full;
      utils.addNumber(copy, 7);
    }
    return copies.length;
  }, rounds);
  const peerLast = timePerCall(() => {
    for (let i = 0; i < lastKeyCalls; i++) peerEvaluate(full + '7');
    return lastKeyCalls;
  }, rounds);
  return { size: full.length, keys: keys.length, oursTyping, peerTyping, oursLast, peerLast };
}

const format = (microseconds: number) => microseconds.toFixed(microseconds < 10 ? 2 : 1);
const ratio = (ours: number, peer: number) => `${(ours / peer).toFixed(2)}×`;

/** Runs the engine benchmark and returns its table. */
export function runEngineBench(): BenchTable {
  const rows = SIZES.map(measureSize).map((r) => [
    String(r.size),
    String(r.keys),
    format(r.oursTyping),
    format(r.peerTyping),
    ratio(r.oursTyping, r.peerTyping),
    format(r.oursLast),
    format(r.peerLast),
    ratio(r.oursLast, r.peerLast),
  ]);
  return {
    title: 'Engine: median µs per key, whole expression re-evaluated (ours: Rational on BigInt)',
    columns: [
      'chars',
      'keys',
      'typing ours',
      'typing peer',
      'ours/peer',
      'last key ours',
      'last key peer',
      'ours/peer',
    ],
    rows,
    notes: [
      'typing: each key of the expression typed from empty, total time / keys.',
      'last key: one more digit on the whole expression.',
      'ours runs the full key routine (entry and evaluation); the peer (decimal.js-light)',
      'evaluates the same expression texts; both results agree on every key.',
    ],
  };
}
