import type { AppDeps } from '../deps';

/**
 * A piece of scheduled work. A job must be idempotent and safe when two server instances run it at
 * the same moment: it finds what is due and changes each thing with a conditional update, so a
 * second run finds nothing left to do. It answers how many things it changed.
 */
export interface Job {
  name: string;
  run(deps: AppDeps): Promise<number>;
}
