import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { globals } from '../../core/globals';
import { pWatch, useUiContext } from '../../core/ui/modelAccess';
import { dPixel, fontCss, tPixel } from '../../core/tools';
import { StartPageController, storageNote } from '../startPage';
import { outerBlurShadow } from '../../ui-kit/plain/decor';
import { scaledFont, scaledFontShare, scaledLength, type PageScale } from './pageScale';
import { StartPageText } from './StartPageText';

// The start page is drawn before MUI has loaded, in plain elements.

/** The start page's element that index.html's rules give the background picture. */
export const START_PICTURE_CLASS = 'start-page-picture';
/**
 * Marks, in the document, the panel's texts, which stay hidden (all but the logo) until its
 * script has the fonts and has fitted the auto-sized lines (`FIT_LINE_ATTRIBUTE`): drawn
 * before, they would show in another font first, and the counter's card would move when the
 * lines above it shrink.
 */
export const FIT_HOLD_ATTRIBUTE = 'data-fit-hold';
/** Marks, in the document, the counter's number, which its script fills in. */
export const COUNTER_ATTRIBUTE = 'data-counter';
/**
 * The panel's letters: index.html's cut of Roboto's light and regular weights with only the
 * letters the panel shows, which arrive sooner than the full files and so let the page show
 * sooner. The full Roboto after it draws any letter the cut lacks.
 */
export const START_FONT = 'Roboto Start';
export const START_FONT_FAMILY = `'${START_FONT}', 'Roboto', 'Helvetica', 'Arial', sans-serif`;

const COUNTER_GREEN = '#00561E';
/**
 * What a card of elevation 0.5 casts: the shadow of the app's other cards (elevation 1) with
 * its offsets and blurs halved, half way to a card lying flat.
 */
const CARD_SHADOW =
  '0px 1px 0.5px -0.5px rgba(0,0,0,0.2), 0px 0.5px 0.5px 0px rgba(0,0,0,0.14), 0px 0.5px 1.5px 0px rgba(0,0,0,0.12)';

/** Vertical space. */
function Gap({ height }: { height: string }) {
  return <div aria-hidden style={{ height, flexShrink: 0 }} />;
}

/**
 * The number of this training in a small card, read as part of the sentence around it. In the
 * document the number is left to its script, which reads it from the stored settings.
 */
function CounterCard({ scale, counter }: { scale: PageScale; counter: string }) {
  const before = scale.kind === 'document';
  return (
    <div
      style={{
        alignSelf: 'center',
        flexShrink: 0,
        width: scaledLength(scale, 90),
        height: scaledLength(scale, 50),
        margin: '12px',
        borderRadius: scaledLength(scale, 12),
        backgroundColor: '#FFFFFF',
        boxShadow: CARD_SHADOW,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <span
        {...(before ? { [COUNTER_ATTRIBUTE]: '' } : {})}
        style={{
          color: COUNTER_GREEN,
          fontSize: scaledFont(scale, 25),
          fontWeight: 400,
          lineHeight: 1,
        }}
      >
        {counter}
      </span>
    </div>
  );
}

/** The logo, the page's largest picture: in the smallest format the browser takes. */
function Logo({ scale }: { scale: PageScale }) {
  return (
    <picture>
      <source type="image/avif" srcSet="images/Quorin.avif" />
      <source type="image/webp" srcSet="images/Quorin.webp" />
      <img
        src="images/Quorin.png"
        alt="Quorin"
        width={600}
        height={180}
        fetchPriority="high"
        style={{
          display: 'block',
          width: `calc(100% - ${scaledLength(scale, 90)})`,
          maxWidth: 600,
          height: 'auto',
          marginLeft: 'auto',
          marginRight: 'auto',
        }}
      />
    </picture>
  );
}

/** The welcome from the top of the panel down. */
function WelcomeColumn({ scale, counter }: { scale: PageScale; counter: string }) {
  const line = { scale, fontWeight: 300, padTop: true } as const;
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <Gap height={scaledLength(scale, 16)} />
      <h1 style={{ margin: 0, fontSize: 'inherit', fontWeight: 'inherit' }}>
        <StartPageText
          {...line}
          component="span"
          text="Willkommen bei"
          size={30}
          autoSize={false}
        />
        <StartPageText {...line} component="span" text="der" size={30} autoSize={false} />
        <Logo scale={scale} />
      </h1>
      <StartPageText {...line} text="Meditations- und Atem-" size={24} autoSize />
      <StartPageText {...line} text="App" size={24} autoSize />
      <Gap height={scaledLength(scale, 16)} />
      <StartPageText {...line} text="Schön, dass du wieder da bist" size={24} autoSize />
      <StartPageText {...line} text="Du startest deine" size={24} autoSize />
      <CounterCard scale={scale} counter={counter} />
      <StartPageText {...line} text="Trainingseinheit" size={24} padTop={false} autoSize />
      <Gap height={scaledLength(scale, 16)} />
    </div>
  );
}

/** The media update's progress, at the foot of the panel. */
function StatusColumn({ status, scale }: { status: string; scale: PageScale }) {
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
        size={18}
        scale={scale}
        fontWeight={400}
        padTop
        autoSize={false}
      />
      <Gap height={scaledFontShare(scale, 12)} />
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
export function panelFit(noteBottom: number): number {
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
 * What the start page shows: the welcome panel over the background picture, with the note
 * above it when there is one. Drawn by React (`live`) and, with the same elements, into the
 * built index.html (`document`), which is what the browser paints before any script has run.
 */
export function StartPagePicture({
  scale,
  status,
  counter,
  note,
}: {
  scale: PageScale;
  status: string;
  counter: string;
  note?: ReactNode;
}) {
  return (
    <div
      data-testid="start-page"
      // Its background picture comes from index.html's rules, in the formats the browser takes.
      className={START_PICTURE_CLASS}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        backgroundSize: '100% 100%',
        backgroundColor: '#304666',
      }}
    >
      {note}
      <div
        style={{
          position: 'absolute',
          bottom: 0,
          left: '50%',
          transform: 'translateX(-50%)',
          width: scaledLength(scale, 350),
          maxWidth: '100%',
          height: scaledLength(scale, 500),
        }}
      >
        <div
          aria-hidden
          style={{
            position: 'absolute',
            inset: 0,
            backgroundColor: '#FFFFFF',
            opacity: 0.15,
            borderTopLeftRadius: scaledLength(scale, 45),
            borderTopRightRadius: scaledLength(scale, 45),
            boxShadow: outerBlurShadow('#000000', 40, 1, 6),
          }}
        />
        <div
          {...(scale.kind === 'document' ? { [FIT_HOLD_ATTRIBUTE]: '' } : {})}
          style={{
            position: 'absolute',
            inset: 0,
            marginLeft: '12px',
            marginRight: '12px',
            fontFamily: START_FONT_FAMILY,
          }}
        >
          <WelcomeColumn scale={scale} counter={counter} />
          <StatusColumn status={status} scale={scale} />
        </div>
      </div>
    </div>
  );
}

/**
 * The first page of every launch, shown while the media update gets going, until the
 * controller hands over to the last used page.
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
    <StartPagePicture
      scale={{ kind: 'live', fit }}
      status={model.updateStatus}
      counter={`${globals.gTrainingCounter}.`}
      note={note !== undefined && <StorageNote text={note} noteRef={noteBottom.ref} />}
    />
  );
}
