import type { StartStepsApi } from './startSteps.types';

// A message to itself runs in a task of its own without the 4 ms that nested timers wait.
function inNextTask(then: () => void) {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    then();
  };
  channel.port2.postMessage(null);
}

export const runStartSteps = ((steps) => {
  const run = (index: number) => {
    if (index >= steps.length) return;
    steps[index]!();
    inNextTask(() => run(index + 1));
  };
  run(0);
}) satisfies StartStepsApi['runStartSteps'];

/* eslint-disable @typescript-eslint/no-require-imports */
// Only parts the first screens use anyway: a part loaded here stays in the first script whole.
export const VIEW_LAYER_STEPS = [
  () => require('react-dom/client'),
  () => require('react-native-web/dist/exports/ScrollView'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('react-native-web/dist/exports/FlatList'),
  () => require('react-native-web/dist/exports/TextInput'),
] satisfies StartStepsApi['VIEW_LAYER_STEPS'];
