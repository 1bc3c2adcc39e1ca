/*
 * Checks that the web start hands control back to the browser between steps and goes no further
 * after a failure. Steps push their names to an array, and the tests compare it right after the
 * call and again once several timer tasks have passed.
 */
import { runStartSteps } from './startSteps.web';

/**
 * Chains the timers one after another, so five rounds give the two remaining steps time to run,
 * each of which is scheduled only by the step before it.
 */
const nextTasks = (count: number) =>
  Array.from({ length: count }).reduce<Promise<void>>((before) => before.then(() => new Promise((resolve) => setTimeout(resolve, 0))), Promise.resolve());

describe('runStartSteps on the web', () => {
  it('runs the first step at once and each later one in a task of its own, in order', async () => {
    const ran: string[] = [];
    runStartSteps(['text', 'store', 'view'].map((name) => () => void ran.push(name)));
    expect(ran).toEqual(['text']);
    // Microtasks alone never reach the next step: the browser gets its turn in between.
    await Promise.resolve();
    expect(ran).toEqual(['text']);
    await nextTasks(5);
    expect(ran).toEqual(['text', 'store', 'view']);
  });

  it('ends the start at a step that throws', async () => {
    const ran: string[] = [];
    const failing = () => {
      throw new Error('store failed');
    };
    // The first step runs inside the call itself, so its error reaches the caller, and the line
    // that would schedule the next step is never reached.
    expect(() => runStartSteps([failing, () => void ran.push('view')])).toThrow('store failed');
    await nextTasks(5);
    expect(ran).toEqual([]);
  });
});
