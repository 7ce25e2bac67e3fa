// Shared set-up for React Native tests: debug lines are read through captureLog(), not printed.
import { Log } from '../src/platform/logger';

Log.setConsoleEnabled(false);
