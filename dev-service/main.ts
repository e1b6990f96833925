// Runs the dev service on its own: `node dist/dev-service/main.js [--port N]`.
import { listenDevService, listenOptionsFrom, PortInUseError } from './listen';

listenDevService(listenOptionsFrom(process.argv, process.env)).then(
  (service) => {
    // `npm start` reads the address from this line.
    console.log(`[dev-service] listening on ${service.origin}`);
    const stop = () => void service.close().then(() => process.exit(0));
    process.on('SIGTERM', stop);
    process.on('SIGINT', stop);
  },
  (error: Error) => {
    console.error(error instanceof PortInUseError ? `[dev-service] ${error.message}` : `[dev-service] could not start: ${error.message}`);
    process.exit(1);
  },
);
