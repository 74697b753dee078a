import { stopServiceHost } from './runningServices';

export default function globalTeardown(): Promise<void> {
  return stopServiceHost();
}
