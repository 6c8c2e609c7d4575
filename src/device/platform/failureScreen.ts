import { describeError, type Logger } from './log';

/** What the failure screen says; the app's own texts, passed in by start-up. */
export interface FailureTexts {
  title: string;
  what: string;
  todo: string;
}

/**
 * Replaces whatever is in `container` by a plain page that says what happened, for a start-up
 * that could not finish. It needs neither React nor the toolkit, either of which may be what
 * failed, and it is never left blank.
 */
export function showFailureScreen(
  container: HTMLElement | null,
  texts: FailureTexts,
  error: unknown,
  logger: Logger,
): void {
  logger.log(`Start-up failed: ${describeError(error)}`);
  const page = container ?? document.body;
  page.replaceChildren();
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.dataset.testid = 'startup-failure';
  Object.assign(box.style, {
    position: 'absolute',
    inset: '0',
    padding: '32px 24px',
    boxSizing: 'border-box',
    overflowY: 'auto',
    backgroundColor: '#304666',
    color: '#FFFFFF',
    fontFamily: 'Roboto, Helvetica, Arial, sans-serif',
    fontSize: '18px',
    lineHeight: '1.4',
  });
  const title = document.createElement('h1');
  title.textContent = texts.title;
  Object.assign(title.style, { fontSize: '24px', fontWeight: '400', margin: '0 0 16px' });
  const what = document.createElement('p');
  what.textContent = texts.what;
  const todo = document.createElement('p');
  todo.textContent = texts.todo;
  const detail = document.createElement('p');
  detail.textContent = describeError(error);
  Object.assign(detail.style, { fontSize: '14px', opacity: '0.8', wordBreak: 'break-word' });
  box.append(title, what, todo, detail);
  page.append(box);
}
