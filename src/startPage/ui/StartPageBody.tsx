import { useEffect, useLayoutEffect, useState } from 'react';
import { globals } from '../../core/globals';
import { pWatch, useUiContext } from '../../core/ui/modelAccess';
import { dPixel, fontCss, tPixel } from '../../core/tools';
import { StartPageController, storageNote } from '../startPage';
import { outerBlurShadow } from '../../ui-kit/plain/decor';
import { StartPageText } from './StartPageText';

// The start page is drawn before MUI has loaded, in plain elements.

const COUNTER_GREEN = '#00561E';
/** What a card of elevation 1 casts, as the app's other cards do. */
const CARD_SHADOW =
  '0px 2px 1px -1px rgba(0,0,0,0.2), 0px 1px 1px 0px rgba(0,0,0,0.14), 0px 1px 3px 0px rgba(0,0,0,0.12)';

/** Vertical space, scaled. */
function Gap({ height }: { height: number }) {
  return <div aria-hidden style={{ height: `${height}px`, flexShrink: 0 }} />;
}

/** The number of this training in a small card, read as part of the sentence around it. */
function CounterCard({ fit }: { fit: number }) {
  return (
    <div
      style={{
        alignSelf: 'center',
        flexShrink: 0,
        width: `${dPixel(90 * fit)}px`,
        height: `${dPixel(50 * fit)}px`,
        margin: '12px',
        borderRadius: `${dPixel(12 * fit)}px`,
        backgroundColor: '#FFFFFF',
        boxShadow: CARD_SHADOW,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <span
        style={{
          color: COUNTER_GREEN,
          fontSize: fontCss(tPixel(25 * fit)),
          fontWeight: 400,
          lineHeight: 1,
        }}
      >
        {`${globals.gTrainingCounter}.`}
      </span>
    </div>
  );
}

/** The welcome from the top of the panel down. */
function WelcomeColumn({ fit }: { fit: number }) {
  const large = tPixel(30 * fit);
  const medium = tPixel(24 * fit);
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <Gap height={dPixel(16 * fit)} />
      <h1 style={{ margin: 0, fontSize: 'inherit', fontWeight: 'inherit' }}>
        <StartPageText
          component="span"
          text="Willkommen bei"
          fontSize={large}
          fontWeight={300}
          padTop
          autoSize={false}
        />
        <StartPageText
          component="span"
          text="der"
          fontSize={large}
          fontWeight={300}
          padTop
          autoSize={false}
        />
        <img
          src="images/Quorin.png"
          alt="Quorin"
          style={{
            display: 'block',
            width: `calc(100% - ${2 * dPixel(45 * fit)}px)`,
            maxWidth: 600,
            height: 'auto',
            marginLeft: 'auto',
            marginRight: 'auto',
          }}
        />
      </h1>
      <StartPageText
        text="Meditations- und Atem-"
        fontSize={medium}
        fontWeight={300}
        padTop
        autoSize
      />
      <StartPageText text="App" fontSize={medium} fontWeight={300} padTop autoSize />
      <Gap height={dPixel(16 * fit)} />
      <StartPageText
        text="Schön, dass du wieder da bist"
        fontSize={medium}
        fontWeight={300}
        padTop
        autoSize
      />
      <StartPageText text="Du startest deine" fontSize={medium} fontWeight={300} padTop autoSize />
      <CounterCard fit={fit} />
      <StartPageText
        text="Trainingseinheit"
        fontSize={medium}
        fontWeight={300}
        padTop={false}
        autoSize
      />
      <Gap height={dPixel(16 * fit)} />
    </div>
  );
}

/** The media update's progress, at the foot of the panel. */
function StatusColumn({ status, fit }: { status: string; fit: number }) {
  return (
    <div
      role="status"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
      }}
    >
      <StartPageText
        text={'Status: ' + status}
        fontSize={tPixel(18 * fit)}
        fontWeight={400}
        padTop
        autoSize={false}
      />
      <Gap height={tPixel(12 * fit)} />
    </div>
  );
}

/** Why this visit keeps nothing on the device, above the welcome panel. */
function StorageNote({
  text,
  noteRef,
}: {
  text: string;
  noteRef: (el: HTMLDivElement | null) => void;
}) {
  return (
    <div
      ref={noteRef}
      role="note"
      style={{
        position: 'absolute',
        top: `${dPixel(16)}px`,
        left: '50%',
        transform: 'translateX(-50%)',
        width: `min(${dPixel(350)}px, calc(100% - 24px))`,
        boxSizing: 'border-box',
        padding: '8px 12px',
        borderRadius: '8px',
        backgroundColor: 'rgba(48, 70, 102, 0.9)',
        color: '#FFFFFF',
        fontSize: fontCss(Math.max(tPixel(16), 14)),
        lineHeight: 1.3,
        textAlign: 'center',
      }}
    >
      {text}
    </div>
  );
}

/** Space kept free between the storage note and the panel, px. */
const NOTE_GAP = 8;

/**
 * How much smaller than written the panel is drawn so that it fits under the note in the app's
 * column: 1 on every phone held upright; less in a low landscape window, where the panel,
 * written for the window's height, would reach above it. Its texts still never go below 12 px.
 */
function panelFit(noteBottom: number): number {
  const height = globals.gAppColumn?.height;
  if (height === undefined) return 1;
  const free = height - (noteBottom > 0 ? noteBottom + NOTE_GAP : 0);
  return Math.min(1, Math.max(0, free) / dPixel(500));
}

/** Where the storage note ends, px from the page's top; 0 while there is none. */
function useNoteBottom() {
  const [element, ref] = useState<HTMLDivElement | null>(null);
  const [px, setPx] = useState(0);
  useLayoutEffect(() => {
    if (!element) return;
    const measure = () => setPx(element.offsetTop + element.offsetHeight);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return { ref, px: element ? px : 0 };
}

/**
 * The first page of every launch: a welcome panel over the background picture, shown while the
 * media update gets going, until the controller hands over to the last used page.
 */
export function StartPageBody() {
  const context = useUiContext();
  const model = pWatch();
  // One controller for the page's life. It starts the media update only once, so the
  // development build's second effect re-arms the timer but runs no second update.
  const [controller] = useState(() => new StartPageController());
  const [note] = useState(storageNote);
  useEffect(() => {
    controller.setUp(context);
    return () => controller.dispose();
  }, [controller, context]);
  const noteBottom = useNoteBottom();
  const fit = panelFit(noteBottom.px);

  return (
    <div
      data-testid="start-page"
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        backgroundImage: 'url("images/startPage.png")',
        backgroundSize: '100% 100%',
        backgroundColor: '#304666',
      }}
    >
      {note !== undefined && <StorageNote text={note} noteRef={noteBottom.ref} />}
      <div
        style={{
          position: 'absolute',
          bottom: 0,
          left: '50%',
          transform: 'translateX(-50%)',
          width: `${dPixel(350 * fit)}px`,
          maxWidth: '100%',
          height: `${dPixel(500 * fit)}px`,
        }}
      >
        <div
          aria-hidden
          style={{
            position: 'absolute',
            inset: 0,
            backgroundColor: '#FFFFFF',
            opacity: 0.15,
            borderTopLeftRadius: `${dPixel(45 * fit)}px`,
            borderTopRightRadius: `${dPixel(45 * fit)}px`,
            boxShadow: outerBlurShadow('#000000', 40, 1, 6),
          }}
        />
        <div style={{ position: 'absolute', inset: 0, marginLeft: '12px', marginRight: '12px' }}>
          <WelcomeColumn fit={fit} />
          <StatusColumn status={model.updateStatus} fit={fit} />
        </div>
      </div>
    </div>
  );
}
