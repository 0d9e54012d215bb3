/** A message above a page or a form: an error, or what just succeeded. */
export function Banner({
  tone,
  text,
}: {
  tone: 'error' | 'success';
  text: string | null;
}) {
  if (!text) {
    return null;
  }
  return (
    <p
      className={`banner ${tone}`}
      role={tone === 'error' ? 'alert' : 'status'}>
      {text}
    </p>
  );
}
