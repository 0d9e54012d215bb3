import {useState} from 'react';
import {Button, FileTrigger} from 'react-aria-components';
import {readImportAnswer} from '../../../../api/adminRead';
import type {ImportAnswer} from '../../../../api/adminRecords';
import {errorText} from '../../../../api/failure';
import {consoleApi} from '../../session/consoleApi';
import {Banner} from '../../ui/Banner';
import {Field} from '../../ui/Field';
import {Sheet} from '../../ui/Sheet';

const MAX_FILE_BYTES = 1024 * 1024;

/** "Import CSV": the file is checked row by row first; it is written only
 * when every row is valid, all at once. */
export function ImportSheet({
  onClose,
  onDone,
}: {
  onClose: () => void;
  onDone: (message: string) => void;
}) {
  const [file, setFile] = useState<{name: string; text: string} | null>(null);
  const [preview, setPreview] = useState<ImportAnswer | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const send = async (path: string, text: string) => {
    setBusy(true);
    setError(null);
    try {
      const answer = readImportAnswer(
        await consoleApi(path, {
          method: 'POST',
          raw: {type: 'text/csv', text},
        }),
      );
      setPreview(answer);
      if (answer.written) {
        onDone(
          answer.rows.length === 1
            ? 'Imported 1 person.'
            : `Imported ${answer.rows.length} people.`,
        );
      }
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      setBusy(false);
    }
  };

  const choose = async (files: FileList | null) => {
    const chosen = files?.[0];
    if (!chosen) {
      return;
    }
    if (chosen.size > MAX_FILE_BYTES) {
      setError('The file is larger than 1 MB.');
      return;
    }
    const text = await chosen.text();
    setFile({name: chosen.name, text});
    await send('/people/import/preview', text);
  };

  const invalid = preview?.rows.filter(row => row.errors.length > 0) ?? [];
  return (
    <Sheet title="Import CSV" isOpen onClose={onClose}>
      <div className="stack">
        <p className="muted">
          Columns: name, loginId, role, branch, shift, manager, punchMethod,
          employeeCode, phone, joinedOn. Branch and shift by name, manager by
          login ID.
        </p>
        <Banner tone="error" text={error} />
        <FileTrigger acceptedFileTypes={['.csv', 'text/csv']} onSelect={choose}>
          <Button className="secondary">Choose a CSV file</Button>
        </FileTrigger>
        {file && <p>{file.name}</p>}
        {preview && !preview.written && (
          <>
            <p role="status">
              {invalid.length === 0
                ? `All ${preview.rows.length} rows are valid.`
                : `${invalid.length} of ${preview.rows.length} rows have errors; nothing is imported until every row is valid.`}
            </p>
            <table className="table plain" aria-label="Rows of the file">
              <thead>
                <tr>
                  <th scope="col">Line</th>
                  <th scope="col">Login ID</th>
                  <th scope="col">Name</th>
                  <th scope="col">Errors</th>
                </tr>
              </thead>
              <tbody>
                {preview.rows.map(row => (
                  <tr key={row.line} className={row.errors.length ? 'bad' : ''}>
                    <td>{row.line}</td>
                    <td>{row.loginId}</td>
                    <td>{row.name}</td>
                    <td>{row.errors.join(' ') || 'OK'}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </>
        )}
        {preview?.written && (
          <div className="stack">
            <p role="status">
              Imported. Give each person their initial password; it is shown
              only now.
            </p>
            {preview.passwords?.map(entry => (
              <Field
                key={entry.loginId}
                label={`Initial password of ${entry.loginId}`}
                value={entry.initialPassword}
                isReadOnly
              />
            ))}
          </div>
        )}
        <div className="actions">
          <Button className="secondary" onPress={onClose}>
            {preview?.written ? 'Done' : 'Cancel'}
          </Button>
          {file && preview && !preview.written && (
            <Button
              className="primary"
              isDisabled={invalid.length > 0 || busy}
              onPress={() => send('/people/import', file.text)}>
              Import
            </Button>
          )}
        </div>
      </div>
    </Sheet>
  );
}
