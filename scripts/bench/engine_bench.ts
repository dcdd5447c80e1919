/**
 * Engine benchmark: the cost of one key on a growing expression, as the app pays it (the engine
 * keeps the evaluation's steps and re-evaluates only the end a key changed), against a peer
 * built on decimal.js-light that does the whole left-to-right work with the same rounding; and
 * a key's cost against the expression's length, up to a 10,000-key expression.
 */
import Decimal from 'decimal.js-light';
import { CalculationModel } from '../../src/models/calculation_model';
import { SettingsModel } from '../../src/models/settings_model';
import { CalculationUtils, type ActionKeyText } from '../../src/engine/calculation_utils';
import { median, type BenchTable } from './bench_table';

const SIZES = [20, 100, 1000];
/** The flat-cost table: keys in one expression, keys per timed window, typing rounds. */
const FLAT_KEYS = 10_000;
const FLAT_WINDOW = 50;
const FLAT_ROUNDS = 15;
const PEER_ROUNDS = 5;
/** Goals: the last keys of the long expression against keys at 100 characters, and ours
 * against the peer at 1,000 characters. */
const FLAT_GOAL = 2;
const PEER_GOAL = 0.25;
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

/** The keys of the long sessions: one expression of `count` keys. */
export function sessionKeys(count: number): string[] {
  return keysFor(count * 2, 7).slice(0, count);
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

function pressKey(record: CalculationModel, key: string, door = utils): void {
  if (isDigitKey(key)) door.addNumber(record, key.charCodeAt(0) - 48);
  else door.addAction(record, key as ActionKeyText);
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
const ratio = (ours: number, peer: number) => {
  const value = ours / peer;
  return `${value < 0.1 ? value.toPrecision(2) : value.toFixed(2)}×`;
};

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
    title:
      'Engine: median µs per key (ours: Rational on BigInt, steps kept; peer: whole expression)',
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
      'evaluates the same expression texts whole; both results agree on every key.',
    ],
  };
}

// ---- A key's cost against the expression's length ------------------------------------------

interface Window {
  name: string;
  /** Index of the window's first key. */
  from: number;
}

/** Microseconds per key of each window, one list per window: ours over typing rounds. */
function typeWindows(keys: readonly string[], windows: readonly Window[]): number[][] {
  const samples = windows.map(() => [] as number[]);
  for (let round = 0; round < FLAT_ROUNDS + 2; round++) {
    // A calculator of its own each round: nothing kept from the round before.
    const door = new CalculationUtils(() => settings);
    const record = new CalculationModel();
    let started = 0;
    let open = -1;
    keys.forEach((key, index) => {
      const at = windows.findIndex((window) => window.from === index);
      if (at !== -1) {
        open = at;
        started = performance.now();
      }
      pressKey(record, key, door);
      if (open !== -1 && index === windows[open]!.from + FLAT_WINDOW - 1) {
        // The first two rounds warm up.
        if (round >= 2) samples[open]!.push(((performance.now() - started) * 1000) / FLAT_WINDOW);
        open = -1;
      }
    });
  }
  return samples;
}

/** Microseconds per key of the peer evaluating each text of the window whole. */
function peerWindow(texts: readonly string[]): number {
  return timePerCall(() => {
    for (const text of texts) peerEvaluate(text);
    return texts.length;
  }, PEER_ROUNDS);
}

/**
 * The windows: from the key that brings the expression to 100 and to 1,000 characters, and the
 * last keys; with the expression after each of their keys, on which the peer must agree.
 */
function windowsOf(keys: readonly string[]): Array<Window & { texts: string[] }> {
  let record = new CalculationModel();
  const lengths = keys.map((key) => {
    pressKey(record, key);
    return record.lowerStr.length;
  });
  const reaching = (chars: number) => lengths.findIndex((length) => length >= chars);
  const windows = [
    { name: 'at 100 characters', from: reaching(100), texts: [] as string[] },
    { name: 'at 1,000 characters', from: reaching(1000), texts: [] as string[] },
    {
      name: `last keys of ${FLAT_KEYS.toLocaleString('en')}`,
      from: FLAT_KEYS - FLAT_WINDOW,
      texts: [] as string[],
    },
  ];
  record = new CalculationModel();
  keys.forEach((key, index) => {
    pressKey(record, key);
    const window = windows.find(({ from }) => index >= from && index < from + FLAT_WINDOW);
    if (window === undefined) return;
    window.texts.push(record.lowerStr);
    const peer = peerEvaluate(record.lowerStr);
    if (peer !== record.resultStr) {
      throw new Error(`Peer disagrees at key ${index + 1}: ${peer} ≠ ${record.resultStr}`);
    }
  });
  return windows;
}

/** Runs the flat-cost measurement and returns its table. */
export function runFlatCostBench(): BenchTable {
  const keys = sessionKeys(FLAT_KEYS);
  const windows = windowsOf(keys);
  const ours = typeWindows(keys, windows).map(median);
  const peer = windows.map(({ texts }) => peerWindow(texts));
  const chars = ({ texts }: { texts: string[] }) =>
    `${texts[0]!.length.toLocaleString('en')}–${texts[texts.length - 1]!.length.toLocaleString('en')}`;
  const met = (value: number, goal: number) => (value <= goal ? 'met' : 'MISSED');
  const flat = ours[2]! / ours[0]!;
  const againstPeer = ours[1]! / peer[1]!;
  const rows = windows.map((window, i) => [
    window.name,
    `${window.from + 1}–${window.from + FLAT_WINDOW}`,
    chars(window),
    format(ours[i]!),
    format(peer[i]!),
    ratio(ours[i]!, peer[i]!),
    i === 1 ? `ours/peer ≤ ${PEER_GOAL}×: ${met(againstPeer, PEER_GOAL)}` : '',
  ]);
  rows.push([
    `${windows[2]!.name} / ${windows[0]!.name}`,
    '',
    '',
    `${flat.toFixed(2)}×`,
    '',
    '',
    `≤ ${FLAT_GOAL}×: ${met(flat, FLAT_GOAL)}`,
  ]);
  return {
    title: `Engine: a key's cost against the expression's length (${FLAT_KEYS.toLocaleString('en')} keys in one expression)`,
    columns: ['window', 'keys', 'chars', 'ours µs', 'peer µs', 'ours/peer', 'goal'],
    rows,
    notes: [
      `ours: the ${FLAT_WINDOW} keys of each window timed as one block while the whole expression`,
      `is typed through the engine's door, a calculator of its own each round; median of ` +
        `${FLAT_ROUNDS} rounds.`,
      "peer: decimal.js-light evaluating the window's expression texts whole, left to right, as",
      'every key did before steps were kept; both agree on every key of the windows.',
    ],
  };
}
