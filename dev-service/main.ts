// Runs the dev service on its own: `node dist/dev-service/main.js [--port N]`.
import { startDevService } from './server';

const portArg = process.argv.indexOf('--port');
const port = portArg > 0 ? Number(process.argv[portArg + 1]) : Number(process.env.QUARNLY_DEV_PORT ?? 4873);

startDevService({ port }).then((service) => {
  console.log(`[dev-service] listening on ${service.origin}`);
  const stop = () => void service.close().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
});
