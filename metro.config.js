const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The configuration file is packaged as an asset and read at run time, never compiled in.
// Metro does not see dot-files, so each bundler start copies .env to a git-ignored asset;
// `ferrowind:packaged-env` resolves to that copy, or to nothing when .env is missing.
const PACKAGED_ENV = 'ferrowind:packaged-env';
// FERROWIND_ENV_FILE names another file: the browser tests package a configuration of their own,
// and an EAS build gets it as a file variable, since the upload leaves the git-ignored .env out.
const envFile = process.env.FERROWIND_ENV_FILE ?? path.join(__dirname, '.env');
if (process.env.EAS_BUILD === 'true' && !fs.existsSync(envFile)) {
  throw new Error(
    `No configuration to package: ${envFile} does not exist. Give the EAS build the file ` +
      'variable FERROWIND_ENV_FILE (README, "Building for Android").',
  );
}
const packagedCopy = path.join(__dirname, 'assets', 'packaged', 'config.env');
fs.mkdirSync(path.dirname(packagedCopy), { recursive: true });
if (fs.existsSync(envFile)) fs.copyFileSync(envFile, packagedCopy);
else fs.rmSync(packagedCopy, { force: true });

config.resolver.assetExts = [...config.resolver.assetExts, 'env'];
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === PACKAGED_ENV) {
    return fs.existsSync(packagedCopy)
      ? { type: 'assetFiles', filePaths: [packagedCopy] }
      : { type: 'empty' };
  }
  const resolved = (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
  return moduleName === 'tslib' ? tslibAsModule(resolved) : resolved;
};

// tslib's "import" entry (modules/index.js) takes the default export of its UMD build, which
// marks itself as an ES module, so Metro hands it no default and every helper is undefined (the
// PDF library's own tslib 1.x in the browser build): its plain ES build is used instead.
function tslibAsModule(resolution) {
  if (resolution.type !== 'sourceFile' || !resolution.filePath.endsWith('/modules/index.js')) {
    return resolution;
  }
  const root = path.dirname(path.dirname(resolution.filePath));
  const esBuild = ['tslib.es6.mjs', 'tslib.es6.js']
    .map((name) => path.join(root, name))
    .find((file) => fs.existsSync(file));
  return esBuild ? { type: 'sourceFile', filePath: esBuild } : resolution;
}

module.exports = config;
