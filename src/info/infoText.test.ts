/*
 * Calls the card functions of the info page and checks the runs they return as plain data, without
 * drawing anything. One group covers the order, headings and stressed words of the cards, the
 * other which links carry a target.
 */
import { describe, expect, it } from 'vitest';
import {
  copyRightTextSpans,
  dataPrivacyTextSpans,
  disclaimerTextSpans,
  helperSpans,
  INFO_CARDS,
  intoTextSpans,
  legalInfoTextSpans,
  styleHeading,
  styleLink,
  versionInfo,
  type TextRun,
} from './infoText';
import { PUBLISHER } from './publisher';

const plainText = (runs: TextRun[]) => runs.map((run) => run.text).join('');

describe('info cards', () => {
  it('come in page order, each opening with its heading and a blank line', () => {
    const expected: [() => TextRun[], string][] = [
      [intoTextSpans, 'Einführung'],
      [helperSpans, 'Unterstützer'],
      [dataPrivacyTextSpans, 'Datenschutzerklärung'],
      [copyRightTextSpans, 'Urheberrechte'],
      [disclaimerTextSpans, 'Haftungsausschluss (Disclaimer)'],
      [legalInfoTextSpans, 'Impressum'],
      [versionInfo, 'Versionsinfo'],
    ];
    // Functions are equal only when they are the same one, so this pins both the members and the
    // order of INFO_CARDS.
    expect(INFO_CARDS).toEqual(expected.map(([card]) => card));
    for (const [card, heading] of expected) {
      expect(card()[0]).toEqual({ text: `${heading}\n\n`, style: styleHeading });
      // The heading style may appear in the first run only; a second heading inside a card would
      // fail here.
      expect(
        card()
          .slice(1)
          .map((run) => run.style),
      ).not.toContainEqual(styleHeading);
    }
  });

  it('show the code version after the heading, with two blanks', () => {
    // slice(1) drops the heading run. The number is written out, so it has to change together with
    // CODE_VERSION.
    expect(plainText(versionInfo().slice(1))).toBe('Code Version:  192');
  });

  it('stress the three key words of the introduction in their colours', () => {
    // The closing signature is bold too, but in the heading's colour, so the colour test leaves it
    // out along with the heading.
    const coloured = intoTextSpans()
      .filter((run) => run.style.bold && run.style.color !== styleHeading.color)
      .map((run) => [run.text, run.style.color]);
    expect(coloured).toEqual([
      ['Stress ', '#2196F3'],
      ['Aber', '#F44336'],
      ['Die Atmung', '#4CAF50'],
    ]);
    expect(intoTextSpans().at(-1)).toMatchObject({
      text: `${PUBLISHER.author}\n${PUBLISHER.name}`,
      style: { bold: true, color: styleHeading.color, underline: false },
    });
  });
});

describe('links', () => {
  it('are tappable only for the web addresses of the credits, each leading to its https page', () => {
    const isTappable = (run: TextRun) => run.target !== undefined;
    // Filtering the whole list also proves that no other card has a tappable run.
    expect(INFO_CARDS.filter((card) => card().some(isTappable))).toEqual([helperSpans]);
    const credits = helperSpans().filter(isTappable);
    expect(credits).toHaveLength(4);
    expect(credits[0]?.text).toBe(PUBLISHER.webAddress);
    for (const run of credits) {
      expect(run.style).toEqual(styleLink);
      expect(run.target).toBe(`https://${run.text}`);
    }
  });

  it.each([
    ['copyright', copyRightTextSpans],
    ['legal notice', legalInfoTextSpans],
  ])('show the e-mail address in the %s as a link that cannot be tapped', (_name, card) => {
    // A run with a `target` would not equal this object, so the match also shows that the address
    // cannot be tapped.
    expect(card()).toContainEqual({ text: PUBLISHER.email, style: styleLink });
  });
});
