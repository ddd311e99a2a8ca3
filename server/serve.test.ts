/*
 * Starts a real server in a temporary folder to check the life of server.json, from replacing an
 * older file to its removal on close, and then checks how settingsFromEnv compares the two
 * connection caps.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { SERVER_FILE, settingsFromEnv, startServer } from './serve';

describe('start from the environment', () => {
  it('writes server.json readable by the server only, even over an older readable one', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reisomir-serve-'));
    const file = path.join(dataDir, SERVER_FILE);
    fs.writeFileSync(file, '{"url": "http://old", "adminToken": "old"}\n', { mode: 0o644 });
    // The mode given on creation is narrowed by the umask, so chmod makes sure the old file really
    // is readable by others.
    fs.chmodSync(file, 0o644);
    const log = console.log;
    console.log = () => {};
    // Port 0 lets the system pick a free port.
    const server = await startServer(settingsFromEnv({ PORT: '0', DATA_DIR: dataDir, ADMIN_TOKEN: 'serve-test', WEB_DIR: path.join(dataDir, 'no-web') }));
    console.log = log;
    try {
      assert.equal(fs.statSync(file).mode & 0o777, 0o600);
      assert.deepEqual(JSON.parse(fs.readFileSync(file, 'utf8')), { url: server.url, adminToken: 'serve-test' });
      assert.deepEqual(fs.readdirSync(dataDir).filter((name) => name.endsWith('.tmp')), [], 'no temporary file left');
      await server.close();
      assert.equal(fs.existsSync(file), false, 'removed on a clean stop');
    } finally {
      // Repeating close is harmless, as it returns the same promise; this call matters when an
      // assertion above has failed.
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('refuses a per-address connection cap above the whole cap', () => {
    assert.throws(() => settingsFromEnv({ MAX_CONNECTIONS: '40', MAX_CONNECTIONS_PER_ADDRESS: '50' }), /MAX_CONNECTIONS_PER_ADDRESS/);
    // With the whole cap unset the default applies: 501 is refused and 500 accepted.
    assert.throws(() => settingsFromEnv({ MAX_CONNECTIONS_PER_ADDRESS: '501' }), /MAX_CONNECTIONS_PER_ADDRESS/);
    assert.equal(settingsFromEnv({ MAX_CONNECTIONS_PER_ADDRESS: '500' }).tuning.maxConnectionsPerAddress, 500);
  });
});
