// Modules are evaluated when first used rather than all at start-up, so the web page's first
// screen does not wait for code only later screens run.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const base = getTransformOptions ? await getTransformOptions(...args) : {};
  return { ...base, transform: { ...base?.transform, inlineRequires: true } };
};

module.exports = config;
