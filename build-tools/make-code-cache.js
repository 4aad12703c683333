/**
 * Run by the build (`makeCodeCache` in server-bundle.js): starts the service's bundle, and when told that it
 * listens, writes its code cache and exits.
 */
import { runBundle, writeCache } from './run-bundle.js';

const bundle = process.argv[2];
const ran = runBundle(bundle);
process.once('message', () => {
  writeCache(bundle, ran);
  process.exit(0);
});
