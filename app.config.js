// The Expo config of app.json, plus the Google Maps key of the build. The key comes from the
// build's environment (GOOGLE_MAPS_API_KEY, for example an EAS secret), never from a committed
// file or the packaged .env. A build without one shows routes on the app's offline map view.
module.exports = ({ config }) => {
  const key = process.env.GOOGLE_MAPS_API_KEY?.trim();
  const android = key
    ? { ...config.android, config: { ...config.android?.config, googleMaps: { apiKey: key } } }
    : config.android;
  return { ...config, android, extra: { ...config.extra, googleMapsConfigured: Boolean(key) } };
};
