// What a snapshot's breach pass runs, in a chunk of its own: the sign-in screen never needs it.
export { breachBook } from './breachBook';
export { learnOneBreachStart } from './breachStarts';
