// The server address is a deployment setting: BRENOZA_URL_BASE at build time overrides app.json's.
module.exports = ({ config }) => ({
  ...config,
  extra: {
    ...config.extra,
    ...(process.env.BRENOZA_URL_BASE ? { urlBase: process.env.BRENOZA_URL_BASE } : {}),
  },
});
