import { useEffect, useSyncExternalStore } from 'react';
import { breachBook, type BreachBook } from '../services/breachBook';
import { QeloApi } from '../services/QeloApi';

/**
 * The signed-in account's breach book, drawing the view anew whenever one of its episodes opens, changes,
 * closes or is acknowledged.
 */
export function useBreachBook(): BreachBook {
  const book = breachBook(QeloApi._instance.account);
  useSyncExternalStore(
    (onChange) => book.subscribe(onChange),
    () => book.version,
  );
  useEffect(() => void book.start(), [book]);
  return book;
}
