import { useEffect, useSyncExternalStore } from 'react';
import { breachBook, type BreachBook } from '../services/breachBook';

/** The breach book, drawing the view anew whenever an episode opens, changes, closes or is acknowledged. */
export function useBreachBook(): BreachBook {
  const book = breachBook();
  useSyncExternalStore(
    (onChange) => book.subscribe(onChange),
    () => book.version,
  );
  useEffect(() => void book.start(), [book]);
  return book;
}
