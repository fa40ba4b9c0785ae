// Node has no loader for the images and style sheets the app imports through Vite; in a
// benchmark process they stand as their file names.
import { register } from 'node:module';

register(
  'data:text/javascript,' +
    encodeURIComponent(`
export async function load(url, context, nextLoad) {
  if (/\\.(svg|png|css)(\\?.*)?$/.test(url)) {
    return { format: 'module', source: 'export default ' + JSON.stringify(url), shortCircuit: true };
  }
  return nextLoad(url, context);
}`),
  import.meta.url,
);
