import { describeBoundary } from './screenBoundary.cases';

describe('the root on android', () => {
  describeBoundary();
});
