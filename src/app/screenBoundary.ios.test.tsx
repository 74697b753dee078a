import { describeBoundary } from './screenBoundary.cases';

describe('the root on ios', () => {
  describeBoundary();
});
