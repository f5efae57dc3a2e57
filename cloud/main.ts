// The local cloud on the command line: npm run cloud -- --port 8100 --app dist/app --data .data --mode development --seed demo
import { parseArgs } from 'node:util';
import { startCloud, type CloudMode } from './server';

/**
 * parseArgs is strict by default, so an unknown option or a missing value throws here, before
 * anything has started.
 */
const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    host: { type: 'string' },
    app: { type: 'string' },
    data: { type: 'string' },
    mode: { type: 'string' },
    seed: { type: 'string' },
    'demo-email': { type: 'string' },
    'demo-password': { type: 'string' },
    help: { type: 'boolean' },
  },
});

// Handled before the checks below, so --help works even with a bad mode or port in the
// environment.
if (values.help) {
  console.log(`Usage: tsx cloud/main.ts [options]
  --port N            port (PORT, default 8100; 0 for a free one)
  --host H            address to listen on (CLOUD_HOST, default 127.0.0.1)
  --app DIR           built app to serve (CLOUD_APP_DIR, default dist/app)
  --data DIR          folder of the saved state (CLOUD_DATA_DIR; none: memory only)
  --mode M            production | development | test (CLOUD_MODE, default production)
  --seed demo         create the demo account (CLOUD_SEED)
  --demo-email E      demo account address (CLOUD_DEMO_EMAIL, default demo@kavrel.test)
  --demo-password P   demo account password (CLOUD_DEMO_PASSWORD, default kavrel-demo)`);
  process.exit(0);
}

const env = process.env;
/**
 * A flag wins over the environment variable, which wins over the default. The cast proves nothing
 * by itself; the check below does.
 */
const mode = (values.mode ?? env['CLOUD_MODE'] ?? 'production') as CloudMode;
if (!['production', 'development', 'test'].includes(mode)) {
  console.error(`Unknown mode ${mode}`);
  process.exit(2);
}
/**
 * Number() turns text that is no number into NaN, which isInteger refuses, as it does 80.5.
 */
const port = Number(values.port ?? env['PORT'] ?? 8100);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Bad port ${values.port ?? env['PORT']}`);
  process.exit(2);
}
const seed = values.seed ?? env['CLOUD_SEED'];

async function main(): Promise<void> {
  // Settings left undefined get their defaults in startCloud, and a seed other than 'demo' means
  // none.
  const cloud = await startCloud({
    port,
    host: values.host ?? env['CLOUD_HOST'] ?? '127.0.0.1',
    appDir: values.app ?? env['CLOUD_APP_DIR'] ?? 'dist/app',
    dataDir: values.data ?? env['CLOUD_DATA_DIR'],
    mode,
    seed: seed === 'demo' ? 'demo' : 'none',
    demoEmail: values['demo-email'] ?? env['CLOUD_DEMO_EMAIL'],
    demoPassword: values['demo-password'] ?? env['CLOUD_DEMO_PASSWORD'],
  });

  console.log(`Kavrel cloud (${cloud.mode}) at ${cloud.url}`);
  if (cloud.demo) console.log(`Demo sign-in: ${cloud.demo.email} / ${cloud.demo.password}`);

  // A second signal while closing must not start another close.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    // The exit waits for close(), whose last step flushes the state; a failed close exits with 1.
    cloud.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A rejected start, such as one on a taken port, ends here.
main().catch((error: unknown) => {
  console.error(`The cloud did not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
