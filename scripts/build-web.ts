// `npm run build:web [-- DIR]`: the web app ready for a static host, in dist/ (or DIR).
// docs/deploy.md says which headers the host should send.
import path from 'node:path';

import { buildWeb, DIST } from './webBuild';

const dir = process.argv[2] ? path.resolve(process.argv[2]) : DIST;
buildWeb(dir)
  .then(() => console.log(`[web] ready to deploy: ${dir}`))
  .catch((error) => {
    console.error(error);
    process.exit(1);
  });
