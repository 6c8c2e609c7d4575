import { INK_BLUE } from '../ui-kit/plain/palette';
import { linkTarget, PUBLISHER } from './publisher';

/**
 * The texts of the info page. Each card is one rich text: a list of runs, each with its own
 * look. The runs carry their look fully resolved, so the page only has to draw them.
 */

/**
 * How a run looks. Sizes are logical pixels: the legal texts keep one fixed size whatever the
 * user's text size setting, so that the cards keep their layout.
 */
export interface RunStyle {
  fontSize: number;
  bold: boolean;
  color: string;
  underline: boolean;
}

export interface TextRun {
  text: string;
  style: RunStyle;
  /** Where tapping the run leads; only tappable links have one. */
  target?: string;
}

export const styleBody: RunStyle = {
  fontSize: 16,
  bold: false,
  color: INK_BLUE,
  underline: false,
};
export const styleHeading: RunStyle = { ...styleBody, fontSize: 18, bold: true };
export const styleLink: RunStyle = { ...styleBody, bold: true, underline: true };

/** Bold body text in a colour, for the words a card stresses. */
export function styleColorBold(color: string = INK_BLUE): RunStyle {
  return { ...styleBody, bold: true, color };
}

const BLUE = '#2196F3';
const RED = '#F44336';
const GREEN = '#4CAF50';

/** The version of the app's code, shown on the last card. */
export const CODE_VERSION = 192;

function heading(text: string): TextRun {
  return { text: `${text}\n\n`, style: styleHeading };
}

function body(text: string): TextRun {
  return { text, style: styleBody };
}

function emphasis(text: string, color?: string): TextRun {
  return { text, style: styleColorBold(color) };
}

/** A web address that opens when tapped. */
function webLink(shown: string): TextRun {
  return { text: shown, style: styleLink, target: linkTarget(shown) };
}

/** An e-mail address: it looks like the links but is there to be read or copied, not tapped. */
function mailAddress(address: string): TextRun {
  return { text: address, style: styleLink };
}

export function intoTextSpans(): TextRun[] {
  return [
    heading('Einführung'),
    emphasis('Stress ', BLUE),
    body(
      'gehört zum Leben – wir brauchen eine gewisse Anspannung, um anpassungs- und ' +
        'leistungsfähig zu sein.\n\n',
    ),
    emphasis('Aber', RED),
    body(
      ': Zu viel davon lähmt und macht krank. Je nach Typ und Art der Belastung reagieren ' +
        'unser Körper oder unsere Seele unterschiedlich.\n\nEines ist aber für alle gleich: ',
    ),
    emphasis('Die Atmung', GREEN),
    body(
      ' lässt sich gezielt als stressabbauende Atmung einsetzen und ist leicht zu trainieren. ' +
        'Schon wenige Atemzüge mit dieser APP bringen dir Ruhe und neue Energie. Regelmäßiges ' +
        'Üben lohnt sich: Nach einigen Wochen kann sich deine Atmung in Stressmomenten ganz von ' +
        'selbst vertiefen. Neben dem Atemmonitor bietet die neue Version eine geführte ' +
        'Atemmeditation. Alle Einstellungen kannst du Schritt für Schritt an deine Bedürfnisse ' +
        'anpassen; sie bleiben erhalten, bis du sie wieder änderst.\n\n' +
        'Viel Spaß und Erfolg beim Atemtraining!\n\n',
    ),
    emphasis(`${PUBLISHER.author}\n${PUBLISHER.name}`),
  ];
}

export function helperSpans(): TextRun[] {
  return [
    heading('Unterstützer'),
    body(
      'Herzlichen Dank allen, die mir bei dieser APP geholfen und Inhalte zur Verfügung ' +
        'gestellt haben!\n',
    ),
    body(`${PUBLISHER.author}, `),
    webLink(PUBLISHER.webAddress),
    body('\n\n'),
    emphasis('Matteo Ferrandi\n'),
    body('Pianist, Italien\n'),
    webLink('www.matteo-ferrandi.example'),
    body('\n\n'),
    emphasis('Jonas Wintergerst\n'),
    body('Schauspieler\n'),
    webLink('www.jonas-wintergerst.example'),
    body('\n\n'),
    emphasis('Karin Oberholz – Atemraum am Seeufer\n'),
    body('Atemtherapeutin und Atempädagogin,\nMitglied im Verband freier Atemlehrender e. V.\n'),
    webLink('www.atemraum-seeufer.example'),
  ];
}

export function dataPrivacyTextSpans(): TextRun[] {
  return [
    heading('Datenschutzerklärung'),
    body(
      'Diese APP erhebt, speichert und nutzt keine personenbezogenen Daten. Sie legt keine ' +
        'Daten außerhalb deines Geräts ab und gibt keine Daten an Dritte weiter.\n\n' +
        'Im Rahmen der Einwilligungen, die du dem Hersteller deines Geräts, deinem ' +
        'Netzbetreiber oder dem Betreiber des App-Stores erteilt hast, können Daten erhoben ' +
        `werden. Das liegt außerhalb des Verantwortungsbereichs von ${PUBLISHER.name}.\n\n` +
        'Fragen zum Datenschutz richte bitte per E-Mail an die im Impressum genannte ' +
        'Kontaktadresse.',
    ),
  ];
}

export function copyRightTextSpans(): TextRun[] {
  return [
    heading('Urheberrechte'),
    body(
      'Diese APP und ihre Inhalte sind rechtlich geschützt. Erlaubt ist ausschließlich die ' +
        'private Nutzung. Jede darüber hinausgehende Verwendung, vor allem der Bilder und Töne ' +
        `außerhalb der APP, bedarf der schriftlichen Zustimmung von ${PUBLISHER.name}. ` +
        'Richte deine Anfrage bitte an ',
    ),
    mailAddress(PUBLISHER.email),
    body('.'),
  ];
}

export function disclaimerTextSpans(): TextRun[] {
  return [
    heading('Haftungsausschluss (Disclaimer)'),
    body(
      'Die Nutzung dieser APP erfolgt auf eigene Gefahr. ' +
        `${PUBLISHER.name} und ${PUBLISHER.author} haften nicht für Schäden an Software, ` +
        'Hardware oder Vermögen, die durch die Nutzung der APP entstehen, es sei denn, sie ' +
        'wurden grob fahrlässig oder vorsätzlich verursacht.',
    ),
  ];
}

export function legalInfoTextSpans(): TextRun[] {
  return [
    heading('Impressum'),
    emphasis('Angaben gemäß § 5 TMG:\n'),
    body(`${PUBLISHER.name}\n${PUBLISHER.street}\n${PUBLISHER.city}\n\n`),
    emphasis('Umsatzsteuer-Identifikationsnummer gemäß § 27 a Umsatzsteuergesetz:\n'),
    body(`${PUBLISHER.vatId}\n\n`),
    emphasis('Kontakt:\n'),
    body('E-Mail: '),
    mailAddress(PUBLISHER.email),
    body(`\nPhone: ${PUBLISHER.phone}`),
  ];
}

export function versionInfo(): TextRun[] {
  return [heading('Versionsinfo'), body(`Code Version:  ${CODE_VERSION}`)];
}

/** The cards of the info page, top to bottom. */
export const INFO_CARDS: readonly (() => TextRun[])[] = [
  intoTextSpans,
  helperSpans,
  dataPrivacyTextSpans,
  copyRightTextSpans,
  disclaimerTextSpans,
  legalInfoTextSpans,
  versionInfo,
];
