import {readAdminPunch} from '../../../../api/adminRead';
import {readItems} from '../../../../api/read';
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

/** "Flagged only": the month's punches that carry an integrity flag. */
export function FlaggedList({month, branch}: {month: string; branch: string}) {
  const path = `/register/flagged?month=${month}${branch ? `&branch=${branch}` : ''}`;
  const {data, error} = useLoad(
    async () => readItems(await consoleApi(path), readAdminPunch),
    path,
  );
  return (
    <>
      <Banner tone="error" text={error} />
      <table className="table">
        <caption className="muted">
          {data
            ? data.length === 1
              ? '1 flagged punch'
              : `${data.length} flagged punches`
            : 'Loading…'}
        </caption>
        <thead>
          <tr>
            <th scope="col">Person</th>
            <th scope="col">Day</th>
            <th scope="col">Punch</th>
            <th scope="col">Method</th>
            <th scope="col">Flags</th>
            <th scope="col">Distance</th>
            <th scope="col">Accuracy</th>
            <th scope="col">Selfie</th>
          </tr>
        </thead>
        <tbody>
          {data?.map(punch => (
            <tr key={punch._id}>
              <th scope="row">{punch.user?.name}</th>
              <td>{punch.date ? formatDay(punch.date) : ''}</td>
              <td>
                {punch.type === 'in' ? 'In' : 'Out'} {formatTime(punch.at)}
              </td>
              <td>{methodText(punch.method)}</td>
              <td className="flag-text">{flagText(punch.flags)}</td>
              <td>{distanceText(punch)}</td>
              <td>{accuracyText(punch)}</td>
              <td>
                {punch.selfieUrl ? (
                  <img
                    src={punch.selfieUrl}
                    alt={`Selfie of ${punch.user?.name ?? 'the person'} at ${formatTime(punch.at)}`}
                    width={48}
                    height={64}
                  />
                ) : (
                  '—'
                )}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </>
  );
}
