import {memo} from 'react';
import {TONE_LOOKS} from '../../../../ui/tokens';
import {WEEKDAYS_SHORT} from '../../../../ui/format';
import {cellName, type GridRow} from '../../lib/registerGrid';

/** People × days: a plain table, every day that can be opened a button.
 * A cell shows a letter or two; a screen reader hears the whole of it (the
 * person, the day, the status and its marks) from text that is not drawn. */
export const RegisterGrid = memo(function RegisterTable({
  dates,
  rows,
  onOpen,
}: {
  dates: readonly string[];
  rows: readonly GridRow[];
  onOpen: (userId: string, date: string) => void;
}) {
  if (rows.length === 0) {
    return <p className="muted">Nobody is in this register.</p>;
  }
  return (
    <div className="register-scroll">
      <table className="register" aria-label="Register">
        <thead>
          <tr>
            <th scope="col" className="person">
              Person
            </th>
            {dates.map(date => {
              const weekday = new Date(`${date}T00:00:00Z`).getUTCDay();
              return (
                <th scope="col" key={date} className="day">
                  <span aria-hidden="true">
                    {WEEKDAYS_SHORT[weekday]?.slice(0, 2)}
                    <br />
                  </span>
                  {Number(date.slice(8))}
                </th>
              );
            })}
            <th scope="col" className="totals">
              Totals
            </th>
          </tr>
        </thead>
        <tbody>
          {rows.map(row => (
            <tr key={row.userId}>
              <th scope="row" className="person">
                {row.name}
                {row.employeeCode && (
                  <span className="muted"> {row.employeeCode}</span>
                )}
              </th>
              {row.cells.map(cell => {
                const look = TONE_LOOKS[cell.tone];
                const style = {
                  backgroundColor: look.backgroundColor,
                  color: look.color,
                  borderColor: look.borderColor,
                };
                const classes = `cell${cell.late ? ' late' : ''}${cell.flagged ? ' flagged' : ''}`;
                return (
                  <td key={cell.date}>
                    {cell.openable ? (
                      <button
                        type="button"
                        className={classes}
                        style={style}
                        onClick={() => onOpen(row.userId, cell.date)}>
                        <span aria-hidden="true">{cell.short}</span>
                        <span className="visually-hidden">
                          {cellName(row.name, cell)}
                        </span>
                      </button>
                    ) : (
                      <span className="cell empty">
                        <span className="visually-hidden">
                          {cellName(row.name, cell)}
                        </span>
                      </span>
                    )}
                  </td>
                );
              })}
              <td className="totals">{row.totalsText}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
});
