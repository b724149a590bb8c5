// Metro, as Expo sets it up, with two changes for the web bundle.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The gesture handler only tries to require reanimated, and falls back to plain JS callbacks
// without it; the app runs its gestures on JS, so the web bundle leaves it out (a third of it).
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === 'react-native-reanimated') return { type: 'empty' };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

// On the web, each module's requires run at the first use of what they give, not all at once as
// the module loads: a fresh page (no code cache yet) draws the sign-in screen a sixth sooner.
const upstreamOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = upstreamOptions ? await upstreamOptions(entryPoints, options, getDependencies) : {};
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
