import { describePhone } from './phoneAccessibility.cases';

describe('the screen for android screen readers', () => {
  describePhone('android');
});
