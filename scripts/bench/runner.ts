export type Bench = () => Promise<unknown> | unknown;

/**
 * Runs the benchmarks named (all when none is), each under its own heading, and returns the exit
 * code: 0 when every one ran, 1 when one crashed (all the others still run), 2 for an unknown name.
 */
export async function runBenches(
  benches: Record<string, Bench>,
  names: readonly string[],
  out: { log: (line: string) => void; error: (line: string) => void } = console,
): Promise<number> {
  const chosen = names.length > 0 ? names : Object.keys(benches);
  const crashed: string[] = [];
  let code = 0;
  for (const name of chosen) {
    const bench = benches[name];
    if (!bench) {
      out.error(`No benchmark named "${name}"; known: ${Object.keys(benches).join(', ')}.`);
      code = 2;
      continue;
    }
    out.log(`── ${name} ──`);
    try {
      await bench();
    } catch (error) {
      out.error(`${name} could not run: ${error instanceof Error ? error.stack : String(error)}`);
      crashed.push(name);
    }
  }
  if (crashed.length === 0) return code;
  out.error(`Benchmarks that could not run: ${crashed.join(', ')}.`);
  return Math.max(code, 1);
}
