import {useState, type FormEvent} from 'react';
import {Button, Form} from 'react-aria-components';
import {readAdminHoliday} from '../../../../api/adminRead';
import {errorText} from '../../../../api/failure';
import {readItems} from '../../../../api/read';
import {dateString, formatDay} from '../../../../ui/format';
import {readText} from '../../lib/urlQuery';
import {consoleApi} from '../../session/consoleApi';
import {useLoad} from '../../session/useLoad';
import type {PageProps} from '../../Shell';
import {Banner} from '../../ui/Banner';
import {Field} from '../../ui/Field';

export function HolidaysPage({route, navigate}: PageProps) {
  const asked = readText(new URLSearchParams(route.search), 'year', 4);
  const year = /^\d{4}$/.test(asked)
    ? asked
    : dateString(new Date()).slice(0, 4);
  const [generation, setGeneration] = useState(0);
  const {data, error} = useLoad(
    async () =>
      readItems(await consoleApi(`/holidays?year=${year}`), readAdminHoliday),
    `${year}|${generation}`,
  );
  const [date, setDate] = useState('');
  const [name, setName] = useState('');
  const [failure, setFailure] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);

  const run = async (act: () => Promise<unknown>, message: string) => {
    setFailure(null);
    try {
      await act();
      setNotice(message);
      setGeneration(n => n + 1);
      return true;
    } catch (caught) {
      setFailure(errorText(caught));
      return false;
    }
  };
  const add = async (event: FormEvent) => {
    event.preventDefault();
    if (
      await run(
        () => consoleApi('/holidays', {method: 'POST', body: {date, name}}),
        `Added ${name}.`,
      )
    ) {
      setDate('');
      setName('');
    }
  };

  return (
    <section aria-labelledby="holidays-title">
      <div className="title-row">
        <h1 id="holidays-title">Holidays · {year}</h1>
        <Button
          className="secondary"
          onPress={() => navigate(`/admin/holidays?year=${Number(year) - 1}`)}>
          Previous year
        </Button>
        <Button
          className="secondary"
          onPress={() => navigate(`/admin/holidays?year=${Number(year) + 1}`)}>
          Next year
        </Button>
      </div>
      <Banner tone="success" text={notice} />
      <Banner tone="error" text={failure ?? error} />
      <Form className="inline-form" onSubmit={add} aria-label="New holiday">
        <Field
          label="Date"
          type="date"
          value={date}
          onChange={setDate}
          isRequired
        />
        <Field
          label="Name"
          value={name}
          onChange={setName}
          isRequired
          maxLength={80}
        />
        <Button type="submit" className="primary">
          Add holiday
        </Button>
      </Form>
      <table className="table">
        <caption className="muted">
          {data ? `${data.length} holidays of the whole company` : 'Loading…'}
        </caption>
        <thead>
          <tr>
            <th scope="col">Day</th>
            <th scope="col">Holiday</th>
            <th scope="col">Remove</th>
          </tr>
        </thead>
        <tbody>
          {data?.map(holiday => (
            <tr key={holiday._id}>
              <td>{formatDay(holiday.date)}</td>
              <th scope="row">{holiday.name}</th>
              <td>
                <Button
                  className="danger small"
                  aria-label={`Remove ${holiday.name}`}
                  onPress={() =>
                    run(
                      () =>
                        consoleApi(`/holidays/${holiday._id}`, {
                          method: 'DELETE',
                        }),
                      `Removed ${holiday.name}.`,
                    )
                  }>
                  Remove
                </Button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
