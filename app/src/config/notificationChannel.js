// The Android channel promotions arrive on, read by the build (app.config.js:
// the messaging default channel in the manifest) and by the app, which creates
// it. Plain CommonJS so both can load it as it is.

const TARVIN_DAYS_CHANNEL = Object.freeze({
  id: 'tarvin_days',
  name: 'Tarvin Days',
  description: 'Notifiche promo Tarvin Days',
});

module.exports = { TARVIN_DAYS_CHANNEL };
