// Writes the service worker's Web Push handlers (sw-push.js) into the build
// under a name that carries their digest, with the app's icon and name from
// the manifest, for the generated worker to import.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

/** Writes the handlers; returns their address, as the worker imports it. */
function writePushHandlers(dist) {
  const manifest = JSON.parse(fs.readFileSync(path.join(dist, 'manifest.webmanifest'), 'utf8'));
  const icon = manifest.icons?.[0]?.src;
  if (typeof icon !== 'string') throw new Error('the manifest names no icon for the notification');
  const source = fs.readFileSync(path.join(__dirname, 'sw-push.js'), 'utf8');
  // In a scope of its own: the worker's script shares the global one.
  const script = [
    '(() => {',
    `const PUSH_ICON = ${JSON.stringify(icon)};`,
    `const PUSH_APP_NAME = ${JSON.stringify(manifest.name)};`,
    source,
    '})();',
    '',
  ].join('\n');
  const name = `sw-push.${crypto.createHash('sha256').update(script).digest('hex').slice(0, 16)}.js`;
  for (const old of fs.readdirSync(dist).filter((n) => /^sw-push\..*\.js/.test(n))) fs.rmSync(path.join(dist, old));
  fs.writeFileSync(path.join(dist, name), script);
  return `/${name}`;
}

module.exports = { writePushHandlers };
