import {Button} from 'react-aria-components';
import {readDayPunches} from '../../../../api/adminRead';
import {formatDay, formatTime} from '../../../../ui/format';
import {
  accuracyText,
  distanceText,
  flagText,
  methodText,
} from '../../lib/punchText';
import {consoleApi} from '../../session/consoleApi';
import {useLoad} from '../../session/useLoad';
import {Banner} from '../../ui/Banner';
import {Sheet} from '../../ui/Sheet';

/** One person's day: each punch with its time, method, selfie, distance
 * from the office, accuracy and integrity flags. */
export function DaySheet({
  userId,
  date,
  onClose,
}: {
  userId: string;
  date: string;
  onClose: () => void;
}) {
  const {data, error} = useLoad(
    async () =>
      readDayPunches(
        await consoleApi(`/register/day?user=${userId}&date=${date}`),
      ),
    `${userId}|${date}`,
  );
  const title = data
    ? `${data.user.name} · ${formatDay(date)}`
    : formatDay(date);
  return (
    <Sheet title={title} isOpen onClose={onClose}>
      <div className="stack">
        <Banner tone="error" text={error} />
        {data && data.punches.length === 0 && (
          <p className="muted">No punches on this day.</p>
        )}
        {data && data.punches.length > 0 && (
          <ul className="punches">
            {data.punches.map(punch => (
              <li key={punch._id} className="punch">
                {punch.selfieUrl ? (
                  <img
                    src={punch.selfieUrl}
                    alt={`Selfie of ${data.user.name} at ${formatTime(punch.at)}`}
                    width={120}
                    height={160}
                  />
                ) : (
                  <div className="no-selfie">No selfie</div>
                )}
                <dl>
                  <dt>Punch</dt>
                  <dd>
                    {punch.type === 'in' ? 'In' : 'Out'} at{' '}
                    {formatTime(punch.at)}
                  </dd>
                  <dt>Method</dt>
                  <dd>{methodText(punch.method)}</dd>
                  <dt>Distance from the office</dt>
                  <dd>{distanceText(punch)}</dd>
                  <dt>Accuracy</dt>
                  <dd>{accuracyText(punch)}</dd>
                  <dt>Integrity flags</dt>
                  <dd className={punch.flags.length ? 'flag-text' : ''}>
                    {flagText(punch.flags)}
                  </dd>
                </dl>
              </li>
            ))}
          </ul>
        )}
        <div className="actions">
          <Button className="secondary" onPress={onClose}>
            Close
          </Button>
        </div>
      </div>
    </Sheet>
  );
}
