// The steps the screens space and size by, each named for what it does, so a
// new view picks the step of its role rather than a number of its own.
// Radii and the sizes of drawn shapes stay with their component.

/** Gaps, paddings and margins, in points. */
export const space = {
  /** Between the days of the month; a badge's text to its top and bottom. */
  hairline: 1,
  /** Between the lines of one item; the dot under a day. */
  line: 2,
  /** A title to its caption, a label to its field; the least inset. */
  tight: 4,
  /** Between the pieces of one row; a chip's and a tab's text to their top and bottom. */
  near: 6,
  /** Between the items of a group; below a heading; a header's top and bottom. */
  item: 8,
  /** Between the parts of a card; a button's text to its top and bottom. */
  part: 10,
  /** Between the blocks of a screen; the inset of a banner, an entry, a field. */
  block: 12,
  /** A field's, a chip's and a row's text to their sides. */
  side: 14,
  /** The screen's edges; a card's inset; between sections. */
  edge: 16,
  /** A dialog's inset. */
  dialog: 20,
  /** The edges of a screen with one thing in its middle. */
  page: 24,
  /** After the end of a scrolling list; around an empty list. */
  end: 32,
  /** Above the sign-in form. */
  top: 48,
} as const;

/**
 * Font sizes with their line heights, in points. A step with a line height is
 * for text that wraps to several lines; the others keep the platform's own.
 * No text is smaller than 12.
 */
export const font = {
  /** Captions, course names, tab names, weekdays, badges, the name above the title. */
  caption: { fontSize: 12 },
  /** Long small print: the licence texts. */
  smallPrint: { fontSize: 12, lineHeight: 18 },
  /** Details beside the main text: due dates, field labels, banners, versions, day headings. */
  footnote: { fontSize: 13 },
  /** The explanations in cards and empty lists. */
  explanation: { fontSize: 13, lineHeight: 19 },
  /** Links, chips, small buttons, day numbers, titles in short lists. */
  label: { fontSize: 14 },
  /** A paragraph that opens a layer. */
  paragraph: { fontSize: 14, lineHeight: 20 },
  /** Running text, buttons, the titles of rows. */
  body: { fontSize: 15 },
  /** A lead paragraph; an option's title that may wrap. */
  lead: { fontSize: 15, lineHeight: 22 },
  /** Section titles; the text typed into a field. */
  section: { fontSize: 16 },
  /** The title of a list or of the import; a tab's symbol. */
  heading: { fontSize: 18 },
  /** The title of a layer; the letter of the logo. */
  layerTitle: { fontSize: 20 },
  /** The title of a screen that only tells; a total. */
  title: { fontSize: 22 },
  /** The screen's title in its header and the update's; the month's arrows. */
  screenTitle: { fontSize: 24 },
  /** The sign-in's title; the counts at the top of the list. */
  display: { fontSize: 28 },
  /** The symbol of an empty list. */
  symbol: { fontSize: 32 },
} as const;
