// The start page as the build writes it into index.html (scripts/startPageDocument.mjs): the
// same elements React draws, with sizes over custom properties, and the inline script that sets
// those (device/platform/documentPaint.ts).
import { renderToStaticMarkup } from 'react-dom/server';
import { AppWindow, MAIN_STYLE } from './AppWindow';
import { MIN_TEXT_PX } from '../../core/tools';
import { INITIAL_UPDATE_STATUS } from '../../core/dataScheduler';
import { documentScale } from '../../core/documentScale';
import { STORAGE_PREFIX } from '../../device/platform/preferences';
import { documentPaintScript, type DocumentPaintNames } from '../../device/platform/documentPaint';
import { DOCUMENT_SCALE } from '../../startPage/ui/pageScale';
import {
  COUNTER_ATTRIBUTE,
  FIT_HOLD_ATTRIBUTE,
  START_FONT,
  StartPagePicture,
} from '../../startPage/ui/StartPageBody';
import { FIT_LINE_ATTRIBUTE, MIN_FONT_SIZE } from '../../startPage/ui/StartPageText';
import { MEASURE_RULE } from '../../ui-kit/plain/AutoSizeText';
import { fittingFontSize } from '../../ui-kit/plain/sizeGroup';

/** The name of the meta element that names the app's entry script for the document's script. */
export const ENTRY_META = 'quorin-entry';

/** On the page's outermost element until its script has fitted the auto-sized lines. */
export const FITTING_ATTRIBUTE = 'data-fitting';

const NAMES: DocumentPaintNames = {
  fitting: FITTING_ATTRIBUTE,
  fitLine: FIT_LINE_ATTRIBUTE,
  counter: COUNTER_ATTRIBUTE,
  counterKey: `${STORAGE_PREFIX}trainingCounter`,
  fonts: [`300 16px "${START_FONT}"`, `400 16px "${START_FONT}"`],
  laterFonts: ['300 16px Roboto', '400 16px Roboto'],
  minFontSize: MIN_FONT_SIZE,
  minTextPx: MIN_TEXT_PX,
  entry: `meta[name="${ENTRY_META}"]`,
  paintWaitMs: 500,
};

/**
 * What the document needs besides index.html's page-wide rules: the rule that draws the
 * measuring copies of the auto-sized lines (React puts it into the head itself), and what keeps
 * the panel's texts hidden, the logo aside, until they have their fonts and are fitted.
 */
const STYLE =
  MEASURE_RULE +
  `[${FITTING_ATTRIBUTE}] [${FIT_HOLD_ATTRIBUTE}]{visibility:hidden}` +
  `[${FITTING_ATTRIBUTE}] [${FIT_HOLD_ATTRIBUTE}] img{visibility:visible}`;

/**
 * The start page's elements for `#root`, the rules for the head, the script that goes right
 * after `#root`, and the name of the meta element that names the entry script for it.
 */
export function startPageDocument(): {
  markup: string;
  style: string;
  script: string;
  entryMeta: string;
} {
  const markup = renderToStaticMarkup(
    <AppWindow startPage inDocument>
      <main style={MAIN_STYLE}>
        <StartPagePicture scale={DOCUMENT_SCALE} status={INITIAL_UPDATE_STATUS} counter="" />
      </main>
    </AppWindow>,
  );
  // The attribute goes on the outermost element, which the script finds as #root's first.
  if (!markup.startsWith('<div ')) throw new Error('the start page no longer starts with a div');
  return {
    markup: markup.replace('<div ', `<div ${FITTING_ATTRIBUTE}="" `),
    style: STYLE,
    entryMeta: ENTRY_META,
    script: documentPaintScript(documentScale, fittingFontSize, NAMES),
  };
}
