// Tests run quiet; a test that checks log lines installs its own capture.
import { setLogSink } from '../src/lib/log';

setLogSink(() => undefined);
