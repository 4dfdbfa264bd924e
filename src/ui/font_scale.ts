/**
 * How far each kind of native text grows with the system's font size. Text in a box of
 * fixed height stops where the box still holds it; text in rows and dialogs may grow
 * further, since those grow with it.
 */
export const maxFontScale = {
  /** The bar's labels: icon, label and gap still fit the 58-high row. */
  barLabel: 1.3,
  /** Titles of the fixed-height top bars, and the server switch over the login page. */
  barTitle: 1.5,
  /** Page titles and section headings. */
  heading: 1.5,
  /** Row, sheet and dialog texts. */
  body: 2,
} as const;

/** Inter's line height as a share of its font size, when the style sets none. */
export const interLineHeight = 1.21;
