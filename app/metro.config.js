const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Expo inlines EXPO_PUBLIC_ variables (the backend origin) while it transforms
// each file, but Metro's transform cache, shared by every checkout in the temp
// folder, does not key on their values: a build for one origin would reuse
// modules baked for another. Their values go into every cache key instead.
const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = [config.cacheVersion, ...publicEnv].join('\n');

// The web bundle takes the app's own small glyph map and a font cut to it
// (see tools/iconSubset.js); Android keeps the whole set, which costs it
// nothing to download.
const { SUBSET_FILE, ensureFont } = require('./tools/iconSubset');

module.exports = async () => {
  // Cut before Metro looks at the files, so it finds the font like any other.
  const iconFont = await ensureFont();
  const upstreamResolve = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (platform === 'web' && moduleName.endsWith('glyphmaps/MaterialCommunityIcons.json')) {
      return { type: 'sourceFile', filePath: SUBSET_FILE };
    }
    if (platform === 'web' && moduleName.endsWith('Fonts/MaterialCommunityIcons.ttf')) {
      return { type: 'assetFiles', filePaths: [iconFont] };
    }
    return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
  };
  return config;
};
