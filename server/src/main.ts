/*
 * Runs the development server as a process: starts it, prints where it listens and how this run is
 * set up, then waits for SIGINT or SIGTERM to close it. A failed start exits with code 1.
 */
import { startServer } from './app';

async function main(): Promise<void> {
  const server = await startServer();
  const { config } = server;
  console.log(`VelMora development server at ${server.origin}`);
  console.log(`  data directory: ${config.dataDir}`);
  console.log(
    server.webServed
      ? `  web app: ${server.origin}/`
      : '  web app: not built yet (npm start builds it)',
  );
  console.log('  sign in with any ten-digit number; the code is printed here');
  if (config.fixedOtp) console.log('  (a fixed sign-in code is set for this run)');
  const answers = [config.sampleBehaviour ? 'texts' : '', config.sampleCalls ? 'calls' : '']
    .filter(Boolean)
    .join(' and ');
  console.log(`  sample members ${answers ? `answer ${answers}` : 'stay quiet'}`);
  // Exits on whichever comes first, the finished close or the two-second timer; unref keeps the
  // timer itself from holding the process open.
  const stop = () => {
    // Open keep-alive and socket connections must not hold the process up.
    setTimeout(() => process.exit(0), 2000).unref();
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('[server] failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
