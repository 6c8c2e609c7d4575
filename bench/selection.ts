/** Names under which a figure id's run is asked for: `npm run bench -- NAME ...`. */
const ENGINES = ['firefox', 'webkit'];

/**
 * Whether a run asked for `only` (figure or engine names; none is everything) took the budgeted
 * figure `id`: "onset.p95Ms" by "onset", "firefox.onset.p95Ms" by "onset" or "firefox". A Chromium
 * figure name picks that figure in every engine; an engine name, alone, every figure of it.
 */
export function wasRun(id: string, only: readonly string[]): boolean {
  if (only.length === 0) return true;
  const parts = id.split('.');
  const engine = ENGINES.includes(parts[0]!) ? parts[0]! : undefined;
  const figure = engine ? parts[1]! : parts[0]!;
  const engines = only.filter((o) => ENGINES.includes(o));
  const figures = only.filter((o) => !ENGINES.includes(o));
  if (engine === undefined) return figures.includes(figure);
  return (
    (engines.length === 0 || engines.includes(engine)) &&
    (figures.length === 0 || figures.includes(figure))
  );
}
