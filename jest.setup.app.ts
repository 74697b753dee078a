import { configure } from '@testing-library/react-native';

// The typed-out phrase is hidden from screen readers on purpose; tests still look at it.
configure({ defaultIncludeHiddenElements: true });
