// Module hooks that let Node load the screen views as the browser build does: `react-native` is
// react-native-web, and a bundled asset is its file name.
const assetPattern = /\.(png|jpe?g|webp|ttf)$/;

export async function resolve(specifier, context, nextResolve) {
  if (specifier === 'react-native') return nextResolve('react-native-web', context);
  return nextResolve(specifier, context);
}

export async function load(url, context, nextLoad) {
  if (assetPattern.test(url)) {
    const name = url.slice(url.lastIndexOf('/') + 1);
    return { format: 'module', source: `export default ${JSON.stringify(name)};`, shortCircuit: true };
  }
  return nextLoad(url, context);
}
