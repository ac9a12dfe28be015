import type * as fc from 'fast-check';

/** Property runs are repeatable; set FC_SEED to explore other inputs. A failure prints its seed. */
export const PROPERTY_RUNS: fc.Parameters<unknown> = {
  seed: Number(process.env.FC_SEED ?? 20261219),
  numRuns: 300,
};
