import {Button} from 'react-aria-components';

export function RefusedPage({
  message,
  onBack,
}: {
  message: string;
  onBack: () => void;
}) {
  return (
    <main className="centred">
      <section className="card login" aria-labelledby="refused-title">
        <h1 id="refused-title">No access to the back office</h1>
        <p role="alert">{message}</p>
        <Button className="secondary" onPress={onBack}>
          Log in as someone else
        </Button>
      </section>
    </main>
  );
}
