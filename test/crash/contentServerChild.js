// Child process for the content server restart test: serves an empty web
// root with the local content server keeping its state in the file given, and
// writes the port it listens on as its first line.
//   node contentServerChild.js <state file> <web root>
const { createAppServer } = require('../../tools/app-server');

const [file, root] = process.argv.slice(2);
const server = createAppServer({ root, content: { file, quiet: true } });
server.listen(0, '127.0.0.1', () => {
  process.stdout.write(`${server.address().port}\n`);
});
