// Entry point of `npm run server`: the service, set up from this process's environment.
import { runService } from './runService';

void runService(process.env);
