// Each test file gets its own cache database folder, so files never share stored state.
import fs from 'fs';
import os from 'os';
import path from 'path';

process.env.VERDALO_CACHE_DIR = fs.mkdtempSync(path.join(os.tmpdir(), 'verdalo-test-'));
