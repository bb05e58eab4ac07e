import { installConsoleGuard } from './console_guard';

// Loaded first so its unmounting runs before the guard looks: a list's late update of a screen
// already taken down is no error.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('@testing-library/react-native');

installConsoleGuard();
