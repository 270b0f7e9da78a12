/*
 * Draws the logger's id inside an element marked as the details screen.
 */
import type { TdlLogger } from '../models/loggers/TdlLogger';

/** One logger's details page. */
export function DetailsScreen({ logger }: { logger: TdlLogger; temperatureUnit: string }) {
  return <div data-screen="details">{logger.id}</div>;
}
