import { describePhone } from './phoneAccessibility.cases';

describe('the screen for ios screen readers', () => {
  describePhone('ios');
});
