/*
 * Runs the start steps in one synchronous loop and offers no view-layer steps.
 */
import type { StartStepsApi } from './startSteps.types';

export const runStartSteps = ((steps) => {
  for (const step of steps) step();
}) satisfies StartStepsApi['runStartSteps'];

export const VIEW_LAYER_STEPS = [] satisfies StartStepsApi['VIEW_LAYER_STEPS'];
