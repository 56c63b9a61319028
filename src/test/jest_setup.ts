// Keeps test output free of app log lines unless a test captures them.
import { setDebugLogSink } from '@/core/utils/debug_log';

setDebugLogSink(() => {});
