import { useEffect, useSyncExternalStore } from 'react';
import { guidanceNote } from '../../core/guidanceNote';
import { dPixel, fontCss, tPixel } from '../../core/tools';

/** How long the note stays unless closed, ms: time to read it twice. */
const NOTE_SHOWN_MS = 15_000;

/**
 * The note that this browser cannot guide with the screen off, over the top of the page. It
 * asks for nothing, so it is no dialog: the training or meditation behind goes on and takes
 * taps around it, and the note goes away by itself or with its button.
 */
export function GuidanceNoteHost() {
  const note = guidanceNote();
  useSyncExternalStore(note.subscribe, note.getVersion, note.getVersion);
  const text = note.text;
  useEffect(() => {
    if (text === undefined) return;
    const timer = setTimeout(note.dismiss, NOTE_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [note, text]);
  if (text === undefined) return null;
  return (
    <div
      role="status"
      style={{
        position: 'fixed',
        top: `${dPixel(16)}px`,
        left: '50%',
        transform: 'translateX(-50%)',
        width: `min(${dPixel(350)}px, calc(100% - 24px))`,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        padding: '8px 8px 8px 12px',
        borderRadius: '8px',
        backgroundColor: 'rgba(48, 70, 102, 0.95)',
        color: '#FFFFFF',
        fontSize: fontCss(Math.max(tPixel(16), 14)),
        lineHeight: 1.3,
        zIndex: 1400,
      }}
    >
      <span style={{ flex: 1 }}>{text}</span>
      <button
        type="button"
        aria-label="Hinweis schließen"
        onClick={note.dismiss}
        style={{
          flexShrink: 0,
          minWidth: '48px',
          minHeight: '48px',
          border: 'none',
          borderRadius: '4px',
          background: 'transparent',
          color: '#FFFFFF',
          font: 'inherit',
          fontWeight: 'bold',
        }}
      >
        OK
      </button>
    </div>
  );
}
