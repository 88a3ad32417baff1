// npm start: the web export (built when stale), the Tivora host on 127.0.0.1 and two simulated
// TVs on loopback. `npm start -- --lan` serves real TVs on the local network instead.
import { main } from '../host/cli';
import { BuildError, ensureWebBuild } from './webBuild';

async function start(argv: string[]): Promise<void> {
  if (argv.includes('--help') || argv.includes('-h')) {
    await main(['--help']);
    return;
  }
  try {
    await ensureWebBuild();
  } catch (err) {
    const message = err instanceof BuildError ? err.message : String(err);
    process.stderr.write(`npm start: ${message}\n`);
    process.exit(1);
  }
  const lan = argv.includes('--lan');
  await main(lan || argv.includes('--demo') ? argv : ['--demo', ...argv]);
}

void start(process.argv.slice(2));
