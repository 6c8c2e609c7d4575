/*
 * Draws one alert as a panel on a dimmed layer over the window, doing by hand what a dialog
 * component would: taking the focus, closing on Escape or on a click beside the panel, sliding in.
 * Those ways out and the corner button call `onClose`; the button at the bottom calls `endApp(0)`.
 * Nothing is kept in state, so the alert stays until the parent stops rendering it.
 */
import { useEffect, useRef, type KeyboardEvent } from 'react';
import type { OpenAlert } from '../../core/alertQueue';
import { endApp } from '../../core/endApp';
import { dPixel, fontCss, tPixel } from '../../core/tools';

// The alert as the start page can draw it when the screens behind it, and MUI's dialog with
// them, never arrived: plain elements and inline styles, like the start page itself. It looks
// and behaves like the MUI one, as far as that takes no code of its own.

const ALERT_SLIDE_MS = 200;
const BEENDEN_ORANGE = '#E65100';
const ERROR_RED = '#D32F2F';
/**
 * Inline styles cannot hold keyframes, so this goes into a style element beside the panel. The
 * name must match the one in the panel's `animation`. The panel starts one window height below its
 * resting place; a second open alert merely repeats the same rule.
 */
const SLIDE_IN = `@keyframes quorin-plain-alert-in{from{transform:translateY(100vh)}to{transform:none}}`;

/** The outlined error symbol above the title. */
function ErrorSymbol() {
  // Drawn on a 24-unit grid at 40 px. The ring reaches 9 + 1 = 10 units from the centre, about 33
  // px across; the bar spans 7 to 13 and the dot 15 to 17, so the mark is centred on 12. Hidden
  // from screen readers, as the title beside it says what matters.
  return (
    <svg
      aria-hidden
      viewBox="0 0 24 24"
      width={40}
      height={40}
      style={{ display: 'block', margin: '0 auto 8px' }}
    >
      <circle cx="12" cy="12" r="9" fill="none" stroke={ERROR_RED} strokeWidth="2" />
      <rect x="11" y="7" width="2" height="6" fill={ERROR_RED} />
      <rect x="11" y="15" width="2" height="2" fill={ERROR_RED} />
    </svg>
  );
}

/** One alert as a modal dialog over a dimmed page; its button ends the app. */
export function PlainAlertDialog({ alert, onClose }: { alert: OpenAlert; onClose: () => void }) {
  const titleId = `plain-alert-title-${alert.id}`;
  const dialog = useRef<HTMLDivElement>(null);
  // The key handler sits on the panel and hears Escape only while the focus is inside it, so the
  // panel takes the focus once, on mounting; `tabIndex={-1}` is what lets a div accept it. Of
  // alerts mounted together the last one, which lies on top, ends up with it.
  useEffect(() => {
    dialog.current?.focus();
  }, []);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') onClose();
  };

  // The outer layer closes on a click, and the panel stops its own clicks from reaching it;
  // otherwise a tap on the text would close the alert, and the bottom button would call `onClose`
  // besides ending the app. At 1300 the layer lies above the covering start page, which has 1250.
  return (
    <div
      onClick={onClose}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 1300,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: 'rgba(0, 0, 0, 0.5)',
      }}
    >
      <style>{SLIDE_IN}</style>
      <div
        ref={dialog}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        onKeyDown={onKeyDown}
        onClick={(event) => event.stopPropagation()}
        style={{
          position: 'relative',
          boxSizing: 'border-box',
          width: 'calc(100% - 64px)',
          maxWidth: 600,
          maxHeight: 'calc(100% - 64px)',
          overflowY: 'auto',
          margin: 32,
          padding: '24px 24px 16px',
          borderRadius: 4,
          backgroundColor: '#FFFFFF',
          color: 'rgba(0, 0, 0, 0.87)',
          boxShadow:
            '0px 11px 15px -7px rgba(0,0,0,0.2), 0px 24px 38px 3px rgba(0,0,0,0.14), 0px 9px 46px 8px rgba(0,0,0,0.12)',
          outline: 'none',
          animation: `quorin-plain-alert-in ${ALERT_SLIDE_MS}ms ease-out`,
        }}
      >
        <button
          type="button"
          aria-label="Schließen"
          onClick={onClose}
          style={{
            position: 'absolute',
            right: 4,
            top: 4,
            width: 34,
            height: 34,
            border: 'none',
            borderRadius: '50%',
            background: 'transparent',
            color: 'rgba(0, 0, 0, 0.54)',
            fontSize: 22,
            lineHeight: 1,
            cursor: 'pointer',
          }}
        >
          ×
        </button>
        <h2
          id={titleId}
          style={{
            margin: '0 0 16px',
            textAlign: 'center',
            fontSize: fontCss(20),
            fontWeight: 500,
          }}
        >
          <ErrorSymbol />
          {alert.title}
        </h2>
        <p style={{ margin: 0, textAlign: 'center', whiteSpace: 'pre-line', lineHeight: 1.5 }}>
          {alert.text}
        </p>
        <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 16 }}>
          <button
            type="button"
            onClick={() => endApp(0)}
            style={{
              width: dPixel(120),
              height: dPixel(40),
              border: 'none',
              borderRadius: 6,
              backgroundColor: BEENDEN_ORANGE,
              color: '#FFFFFF',
              fontSize: fontCss(tPixel(20)),
              fontFamily: 'inherit',
              cursor: 'pointer',
            }}
          >
            beenden
          </button>
        </div>
      </div>
    </div>
  );
}
