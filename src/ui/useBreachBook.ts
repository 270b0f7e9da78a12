import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { breachBook, type BreachBook } from '../services/breachBook';
import { QeloApi } from '../services/QeloApi';

/** The signed-in account's book, the view drawn anew whenever `version` of it changes. */
function useBookWatch(subscribe: (book: BreachBook, onChange: () => void) => () => void, version: (book: BreachBook) => number): BreachBook {
  const book = breachBook(QeloApi._instance.account);
  useSyncExternalStore(
    useCallback((onChange: () => void) => subscribe(book, onChange), [book, subscribe]),
    () => version(book),
  );
  useEffect(() => void book.start(), [book]);
  return book;
}

const everyChange = (book: BreachBook, onChange: () => void) => book.subscribe(onChange);
const wholeVersion = (book: BreachBook) => book.version;
const acknowledgedVersion = (book: BreachBook) => book.acknowledgedVersion;

/**
 * The signed-in account's breach book, drawing the view anew whenever one of its episodes opens, changes,
 * closes or is acknowledged.
 */
export function useBreachBook(): BreachBook {
  return useBookWatch(everyChange, wholeVersion);
}

/**
 * The book, drawing the view anew only when a change touches an acknowledged episode (or the book loads): for
 * views that weigh which breaches are held, not when each began.
 */
export function useAcknowledgedBook(): BreachBook {
  return useBookWatch(everyChange, acknowledgedVersion);
}

/** The book, drawing the view anew only when an episode of `loggerId` opens, changes, closes or is acknowledged. */
export function useLoggerBook(loggerId: string): BreachBook {
  const subscribe = useCallback((book: BreachBook, onChange: () => void) => book.subscribeLogger(loggerId, onChange), [loggerId]);
  const version = useCallback((book: BreachBook) => book.versionOf(loggerId), [loggerId]);
  return useBookWatch(subscribe, version);
}
