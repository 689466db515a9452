// Metro's inline requires for the phone's bundle: an import runs the imported module where the
// importer first uses it, not when the importer itself runs, so that a start initialises only
// the modules it uses. Hermes maps the bytecode of the whole bundle at once; what a cold start
// costs on the phone is mostly running modules. The browser build keeps Expo's transform.
//
// Imports kept only for what their module does when it runs (`import './x'`) stay where they
// are, at the top of their importer: the location task is defined by such an import at the top
// of index.ts, before anything of the app runs (dev/checkStartOrder.ts proves it in the bundle).

/** Turns inline requires on for Android bundles of a Metro config made by getDefaultConfig. */
function requireWhereUsedOnAndroid(config) {
  const chosen = config.transformer.getTransformOptions;
  config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
    const transformOptions = await chosen(entryPoints, options, getDependenciesOf);
    if (options.platform !== 'android') return transformOptions;
    return {
      ...transformOptions,
      transform: { ...transformOptions.transform, inlineRequires: true },
    };
  };
}

module.exports = { requireWhereUsedOnAndroid };
