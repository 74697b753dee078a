// Entry point of the service: `npm run server`, and the built file it becomes
// (phrases.json sits beside it there too). Set up from this process's
// environment; dist/ and .env.development.local are looked for in the working directory.
import { defaultFiles, runService } from './runService';

void runService(process.env, defaultFiles(__dirname));
