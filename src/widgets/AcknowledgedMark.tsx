import { holdsAcknowledgement, type ReAlarmTimeline } from '../models/reAlarm';
import { BREACH_FILL } from '../models/palette';
import { argbCss } from '../models/cardState';
import { platform } from '../platform';
import { useLoggerBook } from '../ui/useBreachBook';

/**
 * The small mark on a red card whose breach someone has acknowledged. It watches the episodes itself, so an
 * acknowledgement shows at once without a build of the list (a build is what sounds the alarm).
 */
export function AcknowledgedMark({ loggerId, reAlarm }: { loggerId: string; reAlarm: ReAlarmTimeline }) {
  const book = useLoggerBook(loggerId);
  const nowUtc = platform().clock.now() / 1000;
  if (!holdsAcknowledgement(book.openFor(loggerId), nowUtc, reAlarm)) return null;
  return (
    <span className="ack-mark" role="img" aria-label="Acknowledged" data-ack-mark="">
      <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true">
        <path d="M3 7.4 L5.8 10.2 L11 4.2" fill="none" stroke={argbCss(BREACH_FILL)} strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </span>
  );
}
