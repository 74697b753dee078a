// Entry point of each worker process a supervised service starts.
import { runWorker } from './runService';

void runWorker(process.env);
