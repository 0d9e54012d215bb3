import {useState, type FormEvent} from 'react';
import {Button, Form} from 'react-aria-components';
import {readAdminBranch} from '../../../../api/adminRead';
import type {AdminBranch} from '../../../../api/adminRecords';
import {errorText} from '../../../../api/failure';
import {consoleApi} from '../../session/consoleApi';
import {Banner} from '../../ui/Banner';
import {Field} from '../../ui/Field';
import {Sheet} from '../../ui/Sheet';
import {branchBody, branchValues, type BranchValues} from './branchValues';

/** The edit of a branch in place, or "Add branch" in a dialog. */
export function BranchForm({
  branch,
  onSaved,
  onCancel,
}: {
  branch: AdminBranch | null;
  onSaved: (message: string, id?: string) => void;
  onCancel?: () => void;
}) {
  const [values, setValues] = useState(() => branchValues(branch));
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const set = (key: keyof BranchValues) => (value: string) =>
    setValues(current => ({...current, [key]: value}));

  const save = async (event: FormEvent) => {
    event.preventDefault();
    const body = branchBody(values);
    if (typeof body === 'string') {
      setError(body);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      const answer = readAdminBranch(
        await consoleApi(branch ? `/branches/${branch._id}` : '/branches', {
          method: branch ? 'PUT' : 'POST',
          body,
        }),
      );
      onSaved(
        branch ? `Saved ${body.name}.` : `Added ${body.name}.`,
        answer?._id,
      );
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      setBusy(false);
    }
  };

  const form = (
    <Form className="stack" onSubmit={save}>
      <Banner tone="error" text={error} />
      <Field
        label="Name"
        value={values.name}
        onChange={set('name')}
        isRequired
        maxLength={80}
      />
      <div className="grid-3">
        <Field
          label="Latitude"
          value={values.latitude}
          onChange={set('latitude')}
          maxLength={20}
        />
        <Field
          label="Longitude"
          value={values.longitude}
          onChange={set('longitude')}
          maxLength={20}
        />
        <Field
          label="Radius (m)"
          value={values.radius}
          onChange={set('radius')}
          maxLength={8}
        />
      </div>
      <p className="muted">
        Leave the three empty for a branch where people punch anywhere.
      </p>
      <div className="actions">
        {onCancel && (
          <Button className="secondary" onPress={onCancel} isDisabled={busy}>
            Cancel
          </Button>
        )}
        <Button type="submit" className="primary" isDisabled={busy}>
          {branch ? 'Save' : 'Add branch'}
        </Button>
      </div>
    </Form>
  );
  return branch ? (
    form
  ) : (
    <Sheet title="Add branch" isOpen onClose={onCancel ?? (() => undefined)}>
      {form}
    </Sheet>
  );
}
