/**
 * Who publishes the app and how to reach them. The values are the fictitious publisher's of
 * this build; a real deployment changes them here, in one place, for the info and web pages.
 */
export const PUBLISHER = {
  author: 'Lena Marquardt',
  name: 'Quorin Atemwerkstatt',
  street: 'Lindenallee 14',
  city: '79098 Freiburg im Breisgau',
  country: 'Deutschland',
  vatId: 'DE 000 000 000',
  email: 'kontakt@quorin.example',
  phone: '+49 761 0000000',
  /** Shown without a scheme; links put https:// in front. */
  webAddress: 'www.quorin.example',
} as const;

/** The page a shown address leads to: the address with a scheme in front. */
export function linkTarget(shownAddress: string): string {
  return /^https?:\/\//i.test(shownAddress) ? shownAddress : `https://${shownAddress}`;
}
