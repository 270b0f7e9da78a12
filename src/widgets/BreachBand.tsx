import { useId, useMemo, useState } from 'react';
import { latestAcknowledgement, type BreachEpisode } from '../models/breachEpisodes';
import { breachBandText, clockText } from '../models/breachTexts';
import { CORRECTIVE_ACTIONS, NOTE_MAX_LENGTH, type CorrectiveAction } from '../models/correctiveActions';
import { reAlarmTimeline } from '../models/alarmSettings';
import { holdsAcknowledgement, lapseUtc, type ReAlarmTimeline } from '../models/reAlarm';
import { platform } from '../platform';
import type { BreachBook } from '../services/breachBook';
import { QeloApi } from '../services/QeloApi';
import { Modal } from '../ui/Modal';
import { useTickTime } from '../ui/tickClock';
import { useLoggerBook } from '../ui/useBreachBook';
import { useSetting } from '../ui/useSetting';
import { useTimePassed } from '../ui/useTimePassed';
import './breachBand.css';

/** The stored "Re-alarm after" with its changes, as it changes. */
function useReAlarm(): ReAlarmTimeline {
  const stored = useSetting('reAlarmAfter');
  const changes = useSetting('reAlarmChanges');
  return useMemo(() => reAlarmTimeline(stored, changes ?? []), [stored, changes]);
}

/** When an episode's acknowledgement lapses, in milliseconds; undefined when there is none. */
function lapseMs(episode: BreachEpisode | undefined, reAlarm: ReAlarmTimeline): number | undefined {
  const ack = episode && latestAcknowledgement(episode);
  return ack && lapseUtc(ack.atUtc, reAlarm) * 1000;
}

/** The sheet that records what was done about a breach: one corrective action and a note. */
export function AcknowledgeSheet({
  episode,
  book,
  by,
  unit,
  onClose,
}: {
  episode: BreachEpisode;
  book: BreachBook;
  by: string;
  /** The temperature unit setting the page is drawn in. */
  unit: string;
  onClose: () => void;
}) {
  const titleId = useId();
  const noteId = useId();
  const [action, setAction] = useState<CorrectiveAction | undefined>(undefined);
  const [note, setNote] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const [saving, setSaving] = useState(false);

  const save = () => {
    setSaving(true);
    book.acknowledge(episode, by, action, note).then(
      (check) => {
        setSaving(false);
        if (check.ok) onClose();
        else setError(check.error);
      },
      (failure: unknown) => {
        console.log(`Acknowledgement not stored: ${String(failure)}`);
        setSaving(false);
        setError('The acknowledgement could not be saved. Try again.');
      },
    );
  };

  return (
    <Modal labelledBy={titleId} dismissible={!saving} onDismiss={onClose} barrierClassName="ack-barrier" className="ack-sheet">
      <form
        onSubmit={(event) => {
          event.preventDefault();
          save();
        }}
      >
        <h2 id={titleId} className="ack-title">
          Acknowledge breach
        </h2>
        <p className="ack-subtitle">{breachBandText(episode, platform().clock.now(), unit)}</p>
        <fieldset className="ack-actions">
          <legend className="ack-legend">Corrective action</legend>
          {CORRECTIVE_ACTIONS.map((a) => (
            <label key={a} className="ack-action">
              <input type="radio" name="corrective-action" value={a} checked={action === a} onChange={() => {
                  setAction(a);
                  setError(undefined);
                }}
              />
              <span>{a}</span>
            </label>
          ))}
        </fieldset>
        <label className="ack-legend" htmlFor={noteId}>
          {action === 'Other' ? 'Note (required)' : 'Note'}
        </label>
        <textarea
          id={noteId}
          className="ack-note"
          rows={3}
          maxLength={NOTE_MAX_LENGTH}
          value={note}
          onChange={(event) => {
            setNote(event.target.value);
            setError(undefined);
          }}
          aria-describedby={`${noteId}-count`}
        />
        <span id={`${noteId}-count`} className="ack-count">{`${note.length}/${NOTE_MAX_LENGTH}`}</span>
        {error !== undefined && (
          <p className="ack-error" role="alert">
            {error}
          </p>
        )}
        <div className="ack-buttons">
          <button type="button" className="ack-cancel" onClick={onClose} disabled={saving}>
            Cancel
          </button>
          <button type="submit" className="ack-save" disabled={saving}>
            Save
          </button>
        </div>
      </form>
    </Modal>
  );
}

/**
 * The band above a logger's tabs while it is in an open breach episode: since when and how bad, and the way to
 * acknowledge it. While an acknowledgement holds, the band says who acknowledged and what they did instead.
 */
export function BreachBand({ loggerId, temperatureUnit }: { loggerId: string; temperatureUnit: string }) {
  const book = useLoggerBook(loggerId);
  const reAlarm = useReAlarm();
  // Drawn again at every refresh tick, so the time the breach has lasted moves on.
  useTickTime();
  const by = QeloApi._instance.account;
  const [sheetFor, setSheetFor] = useState<BreachEpisode | undefined>(undefined);
  const episode = book.openFor(loggerId);
  const nowMs = platform().clock.now();
  // The band changes when the acknowledgement lapses, though nothing in the book does then.
  useTimePassed(lapseMs(episode, reAlarm));
  const sheet = sheetFor && <AcknowledgeSheet episode={sheetFor} book={book} by={by} unit={temperatureUnit} onClose={() => setSheetFor(undefined)} />;
  if (!episode) return sheet ?? null;
  const held = holdsAcknowledgement(episode, nowMs / 1000, reAlarm);
  const ack = latestAcknowledgement(episode);
  return (
    <div className="breach-band" role="status" data-testid="breach-band">
      <div className="breach-band-texts">
        <span className="breach-band-text">{breachBandText(episode, nowMs, temperatureUnit)}</span>
        {held && ack && <span className="breach-band-ack">{`Acknowledged ${clockText(ack.atUtc, nowMs)} by ${ack.by} · ${ack.action}`}</span>}
      </div>
      {!held && (
        <button type="button" className="breach-band-button" onClick={() => setSheetFor(episode)}>
          Acknowledge
        </button>
      )}
      {sheet}
    </div>
  );
}
