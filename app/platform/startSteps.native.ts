/*
 * Runs the start steps in one synchronous loop, finished on return.
 */
import type { StartStepsApi } from './startSteps.types';

export const runStartSteps = ((steps) => {
  for (const step of steps) step();
}) satisfies StartStepsApi['runStartSteps'];
