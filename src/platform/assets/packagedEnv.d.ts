/** Resolved by metro.config.js to the packaged configuration asset, or to an empty module. */
declare module 'ferrowind:packaged-env' {
  const asset: unknown;
  export default asset;
}
