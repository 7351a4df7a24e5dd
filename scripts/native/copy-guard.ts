// The Capacitor CLI runs this before it copies www/ into a shell (the
// `capacitor:copy:before` hook), so also before `cap sync` and `cap run`. A web
// build is refused: it names no plates service a phone can reach, and its .br/.gz
// side files would only weigh down the app package.
import { fromRoot } from '../root';
import { compressedFiles } from './shells';

const webDir = process.env.CAPACITOR_WEB_DIR || fromRoot('www');
if (compressedFiles(webDir).length > 0) {
  console.error(
    [
      'www/ holds a web build (it has the .br/.gz side files), which has no plates service address a phone can reach.',
      'Build for the phone and sync both shells with:',
      '  PLATES_SERVICE_URL=https://plates.example.com npm run native:sync',
    ].join('\n'),
  );
  process.exitCode = 1;
}
