// The brand's colours the native build also paints (launcher icon, splash screen,
// Android theme, notification accent), read by app.config.js and by the app's
// own palette (src/ui/brand.ts). Plain CommonJS so both can load it as it is.

const BRAND_COLORS = Object.freeze({
  /** The brand's navy: the screens' ground, the splash and the launcher icon's. */
  navy: '#0B1F3A',
  /** The brand's own colour, the theme's seed: accents, the Android theme's primary. */
  sky: '#0EA5E9',
});

module.exports = { BRAND_COLORS };
