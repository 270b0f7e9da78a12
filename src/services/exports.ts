import type { BreachEpisode } from '../models/breachEpisodes';
import { breachLogCsvHead, fileNamePart, fileTimeStamp } from '../models/csv';
import { kindOf } from '../models/loggers/kinds';
import type { TdlLogger } from '../models/loggers/TdlLogger';
import type { PlainMeasurementHtdl } from '../models/plain';
import { platform, type ExportOutcome } from '../platform';
import { decodeInBackground } from './decodeClient';

const CSV = 'text/csv;charset=utf-8';

/** Episodes per trip to the worker: copying ten thousand in one message is itself a long task. */
const EXPORT_CHUNK = 1000;

/** The breach log as a CSV file, built in the background worker and handed to the share sheet or a download. */
export async function exportBreachLog(episodes: readonly BreachEpisode[]): Promise<ExportOutcome> {
  const { fileExport, clock } = platform();
  const background = decodeInBackground();
  const parts = [breachLogCsvHead()];
  const nowUtc = Math.floor(clock.now() / 1000);
  for (let i = 0; i < episodes.length; i += EXPORT_CHUNK) parts.push(await background.run('breachLogCsvRows', episodes.slice(i, i + EXPORT_CHUNK), nowUtc));
  const text = parts.join('');
  return fileExport.exportText({ name: `breach-log-${fileTimeStamp(clock.now())}.csv`, text, mimeType: CSV, title: 'Breach log' });
}

/** A logger's readings of the period shown, as a CSV file. */
export async function exportHistory(logger: TdlLogger, readings: readonly PlainMeasurementHtdl[]): Promise<ExportOutcome> {
  const { fileExport, clock } = platform();
  // Plain fields only: the readings cross to the worker by structured clone.
  const text = await decodeInBackground().run('historyCsv', { id: logger.id, label: logger.label, kind: kindOf(logger) }, readings.map((m) => ({ t: m.t, h: m.h, utc: m.utc, hub: m.hub })));
  const name = `history-${fileNamePart(logger.id)}-${fileTimeStamp(clock.now())}.csv`;
  return fileExport.exportText({ name, text, mimeType: CSV, title: `History of ${logger.id}` });
}

/** The text a person sees when an export could not be made. */
export const EXPORT_FAILED_TEXT = 'The file could not be exported. Try again.';
