// Colours and sizes that both the code and the stylesheets use. Each one is also a custom
// property in tokens.css, and tokens.test.ts checks that the two agree.

/** The brand green: focus rings, the star and heart, badges and buttons. */
export const BRAND_GREEN = '#23931f';
/** Dark text and icons. */
export const INK = '#17262a';
/** The grey of the cards' secondary numbers and their icons. */
export const MUTED_INK = '#9aa5a8';
/** Widest column the app draws in on a large window. */
export const MAX_APP_WIDTH = 480;
/** A promotion card's width in the strip. */
export const STRIP_CARD_WIDTH = 280;

/** The custom property of each token, as tokens.css declares it. */
export const CSS_TOKENS = {
  '--brand-green': BRAND_GREEN,
  '--ink': INK,
  '--muted-ink': MUTED_INK,
  '--max-app-width': `${MAX_APP_WIDTH}px`,
  '--strip-card-width': `${STRIP_CARD_WIDTH}px`,
};
