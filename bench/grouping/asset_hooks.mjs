// Module hooks for running app code under plain Node: an imported picture (".svg", ".png" …)
// becomes its file URL, as the bundler would give its served address.
const ASSET = /\.(svg|png|jpe?g|gif|webp)$/i;

export async function load(url, context, nextLoad) {
  if (ASSET.test(new URL(url).pathname)) {
    return { format: 'module', source: `export default ${JSON.stringify(url)};`, shortCircuit: true };
  }
  return nextLoad(url, context);
}
