// The script that the page loads ahead of the app: see tap_keeper.ts.
import { keepTaps } from './tap_keeper';

keepTaps(document);
