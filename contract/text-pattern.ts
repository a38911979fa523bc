// Patterns over text that are matched in time linear in the text, whatever the text. A backtracking
// regular expression over rules like "a run of letters, then optional spaces, then …" can take time
// that grows with the square of a long run; a chat text comes from anyone, so the contact filter
// uses this small automaton instead: every pattern becomes a set of states, and the text is read
// once while all live states advance together.

type CharTest = (c: string) => boolean;

export type Pattern =
  | { kind: 'char'; test: CharTest }
  | { kind: 'seq'; parts: Pattern[] }
  | { kind: 'alt'; options: Pattern[] }
  | { kind: 'star'; body: Pattern }
  | { kind: 'boundary' };

// JavaScript's \s: the same characters, so the rules read as their regular-expression wording.
const SPACE = /^\s$/;

export const isWordChar: CharTest = (c) => {
  if (c.length !== 1) return false;
  const code = c.charCodeAt(0);
  return (
    (code >= 97 && code <= 122) || (code >= 65 && code <= 90) || (code >= 48 && code <= 57) || code === 95
  );
};
export const isSpace: CharTest = (c) => SPACE.test(c);

/** The white space of \s outside ASCII, by code. */
const isWideSpace = (code: number) =>
  code === 0xa0 ||
  code === 0x1680 ||
  (code >= 0x2000 && code <= 0x200a) ||
  code === 0x2028 ||
  code === 0x2029 ||
  code === 0x202f ||
  code === 0x205f ||
  code === 0x3000 ||
  code === 0xfeff;

/** One character from a set written like a regular-expression class body, such as "a-z0-9._%+-". */
export function oneOf(set: string, extra?: CharTest): Pattern {
  const singles = new Set<string>();
  const ranges: [string, string][] = [];
  for (let i = 0; i < set.length; i += 1) {
    if (set[i + 1] === '-' && i + 2 < set.length) {
      ranges.push([set[i]!, set[i + 2]!]);
      i += 2;
    } else singles.add(set[i]!);
  }
  return {
    kind: 'char',
    test: (c) => singles.has(c) || ranges.some(([from, to]) => c >= from && c <= to) || (extra?.(c) ?? false),
  };
}

export const char = (test: CharTest): Pattern => ({ kind: 'char', test });
export const seq = (...parts: Pattern[]): Pattern => ({ kind: 'seq', parts });
export const alt = (...options: Pattern[]): Pattern => ({ kind: 'alt', options });
export const star = (body: Pattern): Pattern => ({ kind: 'star', body });
export const plus = (body: Pattern): Pattern => seq(body, star(body));
export const optional = (body: Pattern): Pattern => alt(body, seq());
export const atLeast = (n: number, body: Pattern): Pattern =>
  seq(...Array.from({ length: n }, () => body), star(body));
/** A word boundary, as \b: a word character on exactly one side. */
export const boundary: Pattern = { kind: 'boundary' };
export const literal = (text: string): Pattern => seq(...[...text].map((c) => char((d) => d === c)));
export const words = (...list: string[]): Pattern => alt(...list.map(literal));

// The compiled automaton: states in an array, each a character step, a fork, a boundary check or
// the accepting state. Forks and checks are followed without reading a character.
type State =
  | { kind: 'char'; test: CharTest; next: number }
  | { kind: 'fork'; next: number[] }
  | { kind: 'boundary'; next: number }
  | { kind: 'accept' };

export class LinearMatcher {
  private readonly states: State[] = [];
  private readonly start: number;
  private readonly seen: Int32Array;
  private generation = 0;

  /**
   * With `asciiOnly`, the pattern's classes hold ASCII characters and white space only and its
   * letters are lower case: the text is read with ASCII letter case ignored and every other
   * character as a space (when it is white space) or as one character that no class holds. The
   * text is then read through flat tables alone, however many scripts it mixes.
   */
  constructor(
    pattern: Pattern,
    private readonly options: { asciiOnly?: boolean } = {},
  ) {
    this.states.push({ kind: 'accept' });
    this.start = this.compile(pattern, 0);
    this.seen = new Int32Array(this.states.length);
  }

  private add(state: State): number {
    this.states.push(state);
    return this.states.length - 1;
  }

  /** The states of `pattern`, continuing at `next`; answers its first state. */
  private compile(pattern: Pattern, next: number): number {
    switch (pattern.kind) {
      case 'char':
        return this.add({ kind: 'char', test: pattern.test, next });
      case 'boundary':
        return this.add({ kind: 'boundary', next });
      case 'seq':
        return pattern.parts.reduceRight((after, part) => this.compile(part, after), next);
      case 'alt':
        return this.add({ kind: 'fork', next: pattern.options.map((option) => this.compile(option, next)) });
      case 'star': {
        const loop = this.add({ kind: 'fork', next: [] });
        const body = this.compile(pattern.body, loop);
        (this.states[loop] as { next: number[] }).next = [body, next];
        return loop;
      }
    }
  }

  // The live states after each character, interned as numbered sets, and the step from one set to
  // the next cached by (set, boundary flags, character): after a few texts almost every step is one
  // lookup. The cache is dropped when it grows past its bound, so odd texts cannot fill memory.
  private readonly setIds = new Map<string, number>();
  private readonly sets: number[][] = [];
  /** per live set: (flags digit + character) → next set */
  private readonly steps: Map<string, number>[] = [];
  /** per live set, for ASCII: flags × 128 + character code → next set, or UNKNOWN */
  private readonly asciiSteps: Int32Array[] = [];
  private static readonly UNKNOWN = -2;
  private cached = 0;
  private static readonly ACCEPTED = -1;
  private static readonly CACHE_BOUND = 20_000;

  private intern(states: number[]): number {
    states.sort((a, b) => a - b);
    const key = states.join(',');
    let id = this.setIds.get(key);
    if (id === undefined) {
      id = this.sets.length;
      this.sets.push(states);
      this.setIds.set(key, id);
    }
    return id;
  }

  /** From the live set, across one position (boundary flags) and one character; or ACCEPTED. */
  private step(setId: number, before: boolean, after: boolean, c: string | null): number {
    this.generation += 1;
    const stack = [...this.sets[setId]!, this.start];
    const moved: number[] = [];
    while (stack.length > 0) {
      const id = stack.pop()!;
      if (this.seen[id] === this.generation) continue;
      this.seen[id] = this.generation;
      const state = this.states[id]!;
      if (state.kind === 'accept') return LinearMatcher.ACCEPTED;
      if (state.kind === 'fork') for (const next of state.next) stack.push(next);
      else if (state.kind === 'boundary') {
        if (before !== after) stack.push(state.next);
      } else if (c !== null && state.test(c)) moved.push(state.next);
    }
    return this.intern(moved);
  }

  /** Whether the pattern matches anywhere in `text`. */
  test(text: string): boolean {
    if (this.cached > LinearMatcher.CACHE_BOUND) {
      this.steps.length = 0;
      this.asciiSteps.length = 0;
      this.setIds.clear();
      this.sets.length = 0;
      this.cached = 0;
    }
    let live = this.intern([]);
    let before = false;
    const asciiOnly = this.options.asciiOnly === true;
    for (let c of text) {
      let code = c.charCodeAt(0);
      if (asciiOnly) {
        if (code >= 65 && code <= 90) code += 32;
        else if (code >= 128) code = isWideSpace(code) ? 32 : 1;
        c = String.fromCharCode(code);
      }
      const after = isWordChar(c);
      const flags = before ? (after ? 3 : 2) : after ? 1 : 0;
      if (c.length === 1 && code < 128) {
        // Most characters: one look-up in a flat table.
        let ascii = this.asciiSteps[live];
        if (ascii === undefined) {
          ascii = new Int32Array(512).fill(LinearMatcher.UNKNOWN);
          this.asciiSteps[live] = ascii;
          // A table weighs as much as a few dozen cached steps: counted so, memory stays bounded.
          this.cached += 32;
        }
        let next = ascii[flags * 128 + code]!;
        if (next === LinearMatcher.UNKNOWN) {
          next = this.step(live, before, after, c);
          ascii[flags * 128 + code] = next;
          this.cached += 1;
        }
        if (next === LinearMatcher.ACCEPTED) return true;
        live = next;
        before = after;
        continue;
      }
      const key = flags + c;
      let table = this.steps[live];
      if (table === undefined) {
        table = new Map();
        this.steps[live] = table;
      }
      let next = table.get(key);
      if (next === undefined) {
        next = this.step(live, before, after, c);
        table.set(key, next);
        this.cached += 1;
      }
      if (next === LinearMatcher.ACCEPTED) return true;
      live = next;
      before = after;
    }
    return this.step(live, before, false, null) === LinearMatcher.ACCEPTED;
  }
}
